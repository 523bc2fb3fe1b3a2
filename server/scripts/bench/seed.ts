import { addMessage } from '../../src/chat/store.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { insertActiveOrder, insertOpenOrder, type OpenOrderInput } from '../../src/orders/store.js';
import { hashSessionToken, newSessionToken } from '../../src/security/tokens.js';

export const vehicleType = 'Газель крытая';
export const hourMs = 60 * 60 * 1000;

export interface Account {
  id: number;
  token: string;
}

export interface Pair {
  client: Account;
  driver: Account;
}

/** "dd.mm.yyyy, hh:mm:ss" in Almaty time (UTC+5), as the app writes it. */
export function almatyText(at: Date): string {
  const local = new Date(at.getTime() + 5 * hourMs);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()}, ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:00`;
}

export function orderInput(clientId: number, loadingAt: Date): OpenOrderInput {
  return {
    clientId, category: 'Переезд', fromAddress: 'проспект Абая, 1, Алматы', toAddress: 'улица Розыбакиева, 247А, Алматы', weight: '350',
    loadingDateTime: almatyText(loadingAt), unloadingDateTime: almatyText(new Date(loadingAt.getTime() + 3 * hourMs)),
    typeOfVehicle: vehicleType, material: 'Мебель', isFragileCargo: false, isFridge: false, isConsolidation: false,
    workersOnLoading: 1, workersOnUnloading: 1, creationStamp: '7 марта, 9:05',
    from: { lat: 43.2395, lng: 76.958 }, to: { lat: 43.2018, lng: 76.8925 }, cost: '17800',
    tabs: [['0.2 м3', '100', '50', '40', '2'], ['0.006 м3', '30', '20', '10', '15']],
  };
}

/** Phones that cannot be registered through the app (7x0 prefixes), so they never meet the demo accounts. */
async function addAccount(db: Db, index: number, role: 'Client' | 'Driver'): Promise<Account> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone: `+7 (7${role === 'Client' ? '1' : '2'}0) ${String(index).padStart(7, '0')}`, password_hash: 'no-password',
      fullname: 'Нагрузка', lastname: String(index), middlename: null, city: 'Алматы', type_of_account: role, photo: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (role === 'Driver') {
    await db.insertInto('driver_profiles').values({
      user_id: id, birth_date: `${new Date().getFullYear() - 36}-01-01`, location: 'Алматы', min_weight: 0, max_weight: 1500, min_volume: 0, max_volume: 10,
      body_length: 3, body_width: 2, body_height: 2, type_of_vehicle: vehicleType, cargo_categories: '[]',
    }).execute();
  }
  // As a sign-in would, without its pruning of older sessions, so seeding can run in one transaction.
  const token = newSessionToken();
  const stamp = new Date().toISOString();
  await db.insertInto('sessions').values({ token_hash: hashSessionToken(token), user_id: id, created_at: stamp, last_used_at: stamp }).execute();
  return { id, token };
}

/** A user's questions and support's answers in turn. */
async function addDialog(db: Db, clientId: number, messages: number): Promise<void> {
  for (let index = 0; index < messages; index++) {
    const fromSupport = index % 2 === 1;
    await addMessage(db, {
      clientId, author: fromSupport ? 'support' : 'client', text: fromSupport ? 'Здравствуйте! Водитель уже в пути, он будет у вас через 20 минут.' : 'Добрый день, когда приедет водитель?',
      time: '09:05', photos: [], staffLogin: fromSupport ? 'bench' : null, createdAt: new Date(),
    });
  }
}

export interface SeedPlan {
  /** Client–driver pairs with an order under way. */
  pairs: number;
  /** Open orders besides, `staleShare` of them long past their loading time, the rest within a day or two. */
  openOrders: number;
  staleShare: number;
  /** Clients and drivers with nothing under way (drivers who take orders, clients who make them). */
  idlePairs?: number;
  /** Clients of the pairs, from the first, whose support dialog holds `messagesPerDialog` messages. */
  dialogs?: number;
  messagesPerDialog?: number;
}

export interface Seeded {
  pairs: Pair[];
  idlePairs: Pair[];
}

/** Where a running server keeps its store: SQLite in the data folder, or its PostgreSQL database. */
export interface BenchStore {
  dataDir: string;
  databaseUrl: string | null;
}

/** Writes into the running server's own store (on SQLite, WAL lets both sides in). */
export async function seedStore(store: BenchStore, plan: SeedPlan): Promise<Seeded> {
  const db = openDatabase(store.dataDir, store.databaseUrl);
  try {
    const now = Date.now();
    const pairs: Pair[] = [];
    const idlePairs: Pair[] = [];
    await db.transaction().execute(async (trx) => {
      for (let index = 0; index < plan.pairs; index++) {
        const client = await addAccount(trx, index, 'Client');
        const driver = await addAccount(trx, index, 'Driver');
        const orderId = await insertOpenOrder(trx, orderInput(client.id, new Date(now + hourMs)), new Date());
        await insertActiveOrder(trx, { order_id: orderId, client_id: client.id, driver_id: driver.id, status: 'В пути к месту погрузки', photo_report_id: null, driver_latitude: null, driver_longitude: null, created_at: new Date().toISOString(), finished_at: null, cancelled_at: null, rating: null, comment: null });
        pairs.push({ client, driver });
      }
      for (let index = 0; index < (plan.idlePairs ?? 0); index++) {
        const offset = plan.pairs + index;
        idlePairs.push({ client: await addAccount(trx, offset, 'Client'), driver: await addAccount(trx, offset, 'Driver') });
      }
      const staleEvery = plan.staleShare > 0 ? Math.round(1 / plan.staleShare) : 0;
      for (let index = 0; index < plan.openOrders; index++) {
        const stale = staleEvery > 0 && index % staleEvery === 0;
        const loadingAt = new Date(now + (stale ? -72 : (index % 48) - 12) * hourMs);
        await insertOpenOrder(trx, orderInput(pairs[index % pairs.length]?.client.id ?? 1, loadingAt), new Date());
      }
      for (const pair of pairs.slice(0, plan.dialogs ?? 0)) await addDialog(trx, pair.client.id, plan.messagesPerDialog ?? 10);
    });
    return { pairs, idlePairs };
  } finally {
    await db.destroy();
  }
}
