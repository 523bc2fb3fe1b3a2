import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { orderStatuses } from 'contract/orders';
import { describeAck, statusRank, type Ack } from './acks.js';
import type { LaneAccounts } from './accounts.js';

type Store = SqliteDatabase.Database;

export interface StoreReport {
  acksChecked: number;
  /** Acknowledged writes the store no longer shows. */
  lostWrites: string[];
  integrity: string;
  foreignKeyViolations: number;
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
const documentColumns = ['photo_rights_front', 'photo_rights_back', 'id_card', 'tech_passport', 'selfie'] as const;

/** Reads the stopped server's store and upload folders and judges them. */
export function checkStore(dataDir: string, acks: readonly Ack[], lanes: readonly LaneAccounts[]): StoreReport {
  const db = new SqliteDatabase(path.join(dataDir, 'cargo.db'), { fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ');
    const foreignKeyViolations = (db.pragma('foreign_key_check') as unknown[]).length;
    const lostWrites = acks.flatMap((ack) => {
      const fault = checkAck(db, dataDir, ack);
      return fault === null ? [] : [`${describeAck(ack)}: ${fault}`];
    });
    const balanceMismatches = lanes.flatMap((lane) => {
      const fault = checkBalance(db, lane.driver.id);
      return fault === null ? [] : [`lane ${lane.lane} driver ${lane.driver.id}: ${fault}`];
    });
    const { orphanFiles, missingFiles } = compareFiles(db, dataDir);
    return {
      acksChecked: acks.length,
      lostWrites,
      integrity,
      foreignKeyViolations,
      balancesChecked: lanes.length,
      balanceMismatches,
      orphanFiles,
      missingFiles,
      openOrdersLeft: countOpenOrders(db, lanes),
    };
  } finally {
    db.close();
  }
}

function activeOrderOf(db: Store, orderId: number): ActiveOrderRow | undefined {
  return db
    .prepare<[number], ActiveOrderRow>(
      `select id, client_id, driver_id, status, is_payed, is_accept_photo_report, finished_at, cancelled_at, rating, comment
       from active_orders where order_id = ?`,
    )
    .get(orderId);
}

/** What is wrong with the store for this acknowledged write, or null when it holds. */
function checkAck(db: Store, dataDir: string, ack: Ack): string | null {
  if (ack.kind === 'session') {
    const row = db.prepare<[string], { user_id: number }>('select user_id from sessions where token_hash = ?').get(ack.tokenHash);
    return row?.user_id === ack.userId ? null : 'no session row';
  }
  if (ack.kind === 'created') {
    const row = db.prepare<[number], { client_id: number }>('select client_id from orders where id = ?').get(ack.orderId);
    if (row === undefined) return 'no orders row';
    return row.client_id === ack.clientId ? null : `orders.client_id is ${row.client_id}`;
  }
  const active = activeOrderOf(db, ack.orderId);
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
      const order = db.prepare<[number], { withdrawn_at: string | null }>('select withdrawn_at from orders where id = ?').get(ack.orderId);
      return order?.withdrawn_at != null ? null : 'the order was not withdrawn';
    }
  }
}

function checkPayment(db: Store, active: ActiveOrderRow, paymentId: string, paid: boolean): string | null {
  const row = db
    .prepare<[string], { active_order_id: number; status: string }>('select active_order_id, status from payments where id = ?')
    .get(paymentId);
  if (row === undefined) return 'no payments row';
  if (row.active_order_id !== active.id) return `the payment belongs to active order ${row.active_order_id}`;
  if (!paid) return null;
  if (row.status !== 'paid') return `payment status is ${row.status}`;
  return active.is_payed === 1 ? null : 'is_payed is 0';
}

function checkReport(db: Store, dataDir: string, active: ActiveOrderRow, reportId: number): string | null {
  const row = db
    .prepare<[number], Record<(typeof reportPhotoColumns)[number], string> & { active_order_id: number }>(
      'select active_order_id, photo1, photo2, photo3, photo4, photo5 from photo_reports where id = ?',
    )
    .get(reportId);
  if (row === undefined) return 'no photo_reports row';
  if (row.active_order_id !== active.id) return `the report belongs to active order ${row.active_order_id}`;
  const missing = reportPhotoColumns.filter((column) => !existsSync(path.join(dataDir, 'uploads', 'reports', row[column])));
  return missing.length === 0 ? null : `files missing for ${missing.join(', ')}`;
}

/** Mirrors how finishing credits: the paid amount, else the cost when it is whole tenge, else nothing. */
function checkBalance(db: Store, driverId: number): string | null {
  const finished = db
    .prepare<[number], { id: number; cost: string; paid_count: number; paid_amount: number | null }>(
      `select a.id, o.cost,
         (select count(*) from payments p where p.active_order_id = a.id and p.status = 'paid') as paid_count,
         (select p.amount from payments p where p.active_order_id = a.id and p.status = 'paid') as paid_amount
       from active_orders a join orders o on o.id = a.order_id
       where a.driver_id = ? and a.finished_at is not null`,
    )
    .all(driverId);
  const doublePaid = finished.filter((row) => row.paid_count > 1).map((row) => row.id);
  if (doublePaid.length > 0) return `active orders paid more than once: ${doublePaid.join(', ')}`;
  const expected = finished.reduce((sum, row) => sum + (row.paid_amount ?? (/^\d{1,15}$/.test(row.cost) ? Number(row.cost) : 0)), 0);
  const stored = db.prepare<[number], { balance: number }>('select balance from driver_balances where driver_id = ?').get(driverId)?.balance ?? 0;
  return stored === expected ? null : `balance ${stored}, expected ${expected} over ${finished.length} finished orders`;
}

function namedFiles(db: Store): Set<string> {
  const named = new Set<string>();
  const add = (area: string, name: string | null): void => {
    if (name !== null) named.add(`${area}/${name}`);
  };
  for (const row of db.prepare<[], { photo: string | null }>('select photo from users').all()) add('users', row.photo);
  const documents = db.prepare<[], Record<(typeof documentColumns)[number], string | null>>(`select ${documentColumns.join(', ')} from driver_profiles`).all();
  for (const row of documents) for (const column of documentColumns) add('documents', row[column]);
  const reports = db.prepare<[], Record<(typeof reportPhotoColumns)[number], string>>(`select ${reportPhotoColumns.join(', ')} from photo_reports`).all();
  for (const row of reports) for (const column of reportPhotoColumns) add('reports', row[column]);
  return named;
}

function filesUnder(root: string, prefix = ''): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(path.join(root, entry.name), relative) : [relative];
  });
}

function compareFiles(db: Store, dataDir: string): { orphanFiles: string[]; missingFiles: string[] } {
  const named = namedFiles(db);
  const onDisk = new Set(filesUnder(path.join(dataDir, 'uploads')));
  return {
    orphanFiles: [...onDisk].filter((file) => !named.has(file)).sort(),
    missingFiles: [...named].filter((file) => !onDisk.has(file)).sort(),
  };
}

function countOpenOrders(db: Store, lanes: readonly LaneAccounts[]): number {
  const clientIds = lanes.map((lane) => lane.client.id);
  const row = db
    .prepare<number[], { count: number }>(
      `select count(*) as count from orders o
       where o.client_id in (${clientIds.map(() => '?').join(', ')}) and o.withdrawn_at is null
         and not exists (select 1 from active_orders a where a.order_id = o.id)`,
    )
    .get(...clientIds);
  return row?.count ?? 0;
}
