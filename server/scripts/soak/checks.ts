import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { orderStatuses } from 'contract/orders';
import { sql } from 'kysely';

import { openDatabase, type Db } from '../../src/db/connection.js';
import { isPostgres } from '../../src/db/dialect.js';
import { namedUploads } from '../../src/files/named-uploads.js';
import { uploadAreas } from '../../src/files/uploads.js';
import { moneyBreaches } from '../../src/payouts/money-audit.js';
import type { BenchStore } from '../bench/seed.js';

import type { LaneAccounts } from './accounts.js';
import { describeAck, statusRank, type Ack } from './acks.js';

export interface StoreReport {
  acksChecked: number;
  /** Acknowledged writes the store no longer shows. */
  lostWrites: string[];
  /**
   * SQLite's integrity_check and foreign_key_check of the file the killed server wrote; null on
   * PostgreSQL, where only server processes are killed, never the database, which refuses such rows outright.
   */
  integrity: string | null;
  foreignKeyViolations: number | null;
  balancesChecked: number;
  balanceMismatches: string[];
  /** Files under uploads/ that no row names, as area/name. */
  orphanFiles: string[];
  /** Names some row holds whose file is gone. */
  missingFiles: string[];
  /** Orders created but never taken or withdrawn (a create whose answer was lost); not a fault. */
  openOrdersLeft: number;
}

interface ActiveOrderRow {
  id: number;
  client_id: number;
  driver_id: number;
  status: string;
  is_payed: number;
  is_accept_photo_report: number;
  finished_at: string | null;
  cancelled_at: string | null;
  rating: number | null;
  comment: string | null;
}

const reportPhotoColumns = ['photo1', 'photo2', 'photo3', 'photo4', 'photo5'] as const;

/** Reads the stopped server's store and upload folders and judges them. */
export async function checkStore(store: BenchStore, acks: readonly Ack[], lanes: readonly LaneAccounts[]): Promise<StoreReport> {
  const db = openDatabase(store.dataDir, store.databaseUrl);
  try {
    const sqlite = !isPostgres(db);
    const integrity = sqlite ? (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows.map((row) => row.integrity_check).join('; ') : null;
    const foreignKeyViolations = sqlite ? (await sql`pragma foreign_key_check`.execute(db)).rows.length : null;
    const lostWrites: string[] = [];
    for (const ack of acks) {
      const fault = await checkAck(db, store.dataDir, ack);
      if (fault !== null) lostWrites.push(`${describeAck(ack)}: ${fault}`);
    }
    const balanceMismatches = (await moneyBreaches(db, lanes.map((lane) => lane.driver.id))).map((breach) => `${breach.what}: ${JSON.stringify(breach.detail)}`);
    const { orphanFiles, missingFiles } = compareFiles(await namedFiles(db), store.dataDir);
    return {
      acksChecked: acks.length,
      lostWrites,
      integrity,
      foreignKeyViolations,
      balancesChecked: lanes.length,
      balanceMismatches,
      orphanFiles,
      missingFiles,
      openOrdersLeft: await countOpenOrders(db, lanes),
    };
  } finally {
    await db.destroy();
  }
}

function activeOrderOf(db: Db, orderId: number): Promise<ActiveOrderRow | undefined> {
  return db
    .selectFrom('active_orders')
    .select(['id', 'client_id', 'driver_id', 'status', 'is_payed', 'is_accept_photo_report', 'finished_at', 'cancelled_at', 'rating', 'comment'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/** What is wrong with the store for this acknowledged write, or null when it holds. */
async function checkAck(db: Db, dataDir: string, ack: Ack): Promise<string | null> {
  if (ack.kind === 'session') {
    const row = await db.selectFrom('sessions').select('user_id').where('token_hash', '=', ack.tokenHash).executeTakeFirst();
    return row?.user_id === ack.userId ? null : 'no session row';
  }
  if (isAccountAck(ack)) return checkAccountAck(db, ack);
  if (ack.kind === 'created') {
    const row = await db.selectFrom('orders').select('client_id').where('id', '=', ack.orderId).executeTakeFirst();
    if (row === undefined) return 'no orders row';
    return row.client_id === ack.clientId ? null : `orders.client_id is ${row.client_id}`;
  }
  const active = await activeOrderOf(db, ack.orderId);
  if (active === undefined) return 'no active_orders row';
  switch (ack.kind) {
    case 'taken':
      return active.client_id === ack.clientId && active.driver_id === ack.driverId ? null : `taken by ${active.driver_id} for ${active.client_id}`;
    case 'paymentOpened':
    case 'paid':
      return checkPayment(db, active, ack.paymentId, ack.kind === 'paid');
    case 'reported':
      return checkReport(db, dataDir, active, ack.reportId);
    case 'status': {
      if ((statusRank[active.status] ?? -1) < (statusRank[ack.status] ?? 0)) return `status is "${active.status}"`;
      if (ack.status === orderStatuses.toUnloading && active.is_accept_photo_report !== 1) return 'is_accept_photo_report is 0';
      return null;
    }
    case 'finished':
      if (active.finished_at === null || active.status !== orderStatuses.finished) return `not finished (status "${active.status}")`;
      return active.rating === ack.rating && active.comment === ack.comment ? null : `rating ${active.rating}, comment ${active.comment}`;
    case 'cancelled': {
      if (active.cancelled_at === null) return 'cancelled_at is null';
      const order = await db.selectFrom('orders').select('withdrawn_at').where('id', '=', ack.orderId).executeTakeFirst();
      if (order?.withdrawn_at == null) return 'the order was not withdrawn';
      // The cancel answers only once the acquirer has given a paid order's money back.
      const paid = await db.selectFrom('payments').select('id').where('active_order_id', '=', active.id).where('status', '=', 'paid').executeTakeFirst();
      if (paid === undefined) return null;
      const refund = await db.selectFrom('refunds').select('status').where('payment_id', '=', paid.id).executeTakeFirst();
      return refund?.status === 'refunded' ? null : `the paid order's refund is ${refund?.status ?? 'missing'}`;
    }
  }
}

type AccountAck = Extract<Ack, { kind: 'registered' | 'cardConfirmed' | 'payout' | 'message' }>;

function isAccountAck(ack: Ack): ack is AccountAck {
  return ack.kind === 'registered' || ack.kind === 'cardConfirmed' || ack.kind === 'payout' || ack.kind === 'message';
}

/** The writes that are no order's: registrations, cards, payouts and chat messages. */
async function checkAccountAck(db: Db, ack: AccountAck): Promise<string | null> {
  switch (ack.kind) {
    case 'registered': {
      const row = await db.selectFrom('users').select('phone').where('id', '=', ack.userId).executeTakeFirst();
      return row?.phone === ack.phone ? null : 'no users row with that phone';
    }
    case 'cardConfirmed': {
      const row = await db.selectFrom('bank_cards').select(['user_id', 'card_id']).where('id', '=', ack.cardId).executeTakeFirst();
      return row?.user_id === ack.userId && row.card_id !== null ? null : 'no confirmed bank_cards row';
    }
    case 'payout': {
      const row = await db.selectFrom('payouts').select('amount').where('driver_id', '=', ack.driverId).where('idempotency_key', '=', ack.idempotencyKey).executeTakeFirst();
      return row !== undefined && Number(row.amount) === ack.amount ? null : 'no payouts row for the key';
    }
    case 'message': {
      const row = await db.selectFrom('support_messages').select(['client_id', 'text']).where('id', '=', ack.messageId).executeTakeFirst();
      return row?.client_id === ack.clientId && row.text === ack.text ? null : 'no support_messages row';
    }
  }
}

async function checkPayment(db: Db, active: ActiveOrderRow, paymentId: string, paid: boolean): Promise<string | null> {
  const row = await db.selectFrom('payments').select(['active_order_id', 'status']).where('id', '=', paymentId).executeTakeFirst();
  if (row === undefined) return 'no payments row';
  if (row.active_order_id !== active.id) return `the payment belongs to active order ${row.active_order_id}`;
  if (!paid) return null;
  if (row.status !== 'paid') return `payment status is ${row.status}`;
  return active.is_payed === 1 ? null : 'is_payed is 0';
}

async function checkReport(db: Db, dataDir: string, active: ActiveOrderRow, reportId: number): Promise<string | null> {
  const row = await db.selectFrom('photo_reports').select(['active_order_id', ...reportPhotoColumns]).where('id', '=', reportId).executeTakeFirst();
  if (row === undefined) return 'no photo_reports row';
  if (row.active_order_id !== active.id) return `the report belongs to active order ${row.active_order_id}`;
  const missing = reportPhotoColumns.filter((column) => !existsSync(path.join(dataDir, 'uploads', 'reports', row[column])));
  return missing.length === 0 ? null : `files missing for ${missing.join(', ')}`;
}

/** What the rows name, as area/name: the same list the start-up sweep keeps. */
async function namedFiles(db: Db): Promise<Set<string>> {
  const named = new Set<string>();
  for (const area of uploadAreas) for (const name of await namedUploads(db, area)) named.add(`${area}/${name}`);
  return named;
}

function filesUnder(root: string, prefix = ''): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(path.join(root, entry.name), relative) : [relative];
  });
}

function compareFiles(named: Set<string>, dataDir: string): { orphanFiles: string[]; missingFiles: string[] } {
  const onDisk = new Set(filesUnder(path.join(dataDir, 'uploads')));
  return {
    orphanFiles: [...onDisk].filter((file) => !named.has(file)).sort(),
    missingFiles: [...named].filter((file) => !onDisk.has(file)).sort(),
  };
}

async function countOpenOrders(db: Db, lanes: readonly LaneAccounts[]): Promise<number> {
  const row = await db
    .selectFrom('orders as o')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('o.client_id', 'in', lanes.map((lane) => lane.client.id))
    .where('o.withdrawn_at', 'is', null)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('active_orders as a').select('a.id').whereRef('a.order_id', '=', 'o.id'))))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
