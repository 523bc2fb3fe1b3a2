import { openDatabase, type Db } from '../../src/db/connection.js';
import { hashPassword } from '../../src/security/passwords.js';
import type { BenchStore } from '../bench/seed.js';

export const laneVehicleType = 'Газель крытая';

export interface Account {
  id: number;
  phone: string;
  password: string;
}

export interface LaneAccounts {
  lane: number;
  client: Account;
  driver: Account;
}

// The stored hash names its own cost, so the server checks these cheap ones as it would its own.
const soakPasswordCostLog2 = 10;

/** "+7 (775) 000 00 03": the area code tells the role apart, the rest is the lane; the demo accounts use 701 and 702. */
function lanePhone(role: 'Client' | 'Driver', lane: number): string {
  const digits = String(lane).padStart(7, '0');
  return `+7 (77${role === 'Client' ? 5 : 6}) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5, 7)}`;
}

async function addUser(db: Db, phone: string, passwordHash: string, lastname: string, role: 'Client' | 'Driver'): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone, password_hash: passwordHash, fullname: 'Нагрузка', lastname, middlename: null, city: 'Алматы', type_of_account: role, photo: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One client and one driver per lane, written straight into a stopped server's store. */
export async function createLaneAccounts(store: BenchStore, laneCount: number): Promise<LaneAccounts[]> {
  const passwords = await Promise.all(
    Array.from({ length: laneCount }, async (_, lane) => {
      const client = `soak-client-${lane}`;
      const driver = `soak-driver-${lane}`;
      return { client, driver, clientHash: await hashPassword(client, soakPasswordCostLog2), driverHash: await hashPassword(driver, soakPasswordCostLog2) };
    }),
  );
  const db = openDatabase(store.dataDir, store.databaseUrl);
  try {
    return await db.transaction().execute(async (trx) => {
      const lanes: LaneAccounts[] = [];
      for (const [lane, secret] of passwords.entries()) {
        const clientPhone = lanePhone('Client', lane);
        const driverPhone = lanePhone('Driver', lane);
        const clientId = await addUser(trx, clientPhone, secret.clientHash, `Клиент ${lane}`, 'Client');
        const driverId = await addUser(trx, driverPhone, secret.driverHash, `Водитель ${lane}`, 'Driver');
        await trx.insertInto('driver_profiles').values({
          user_id: driverId, birth_date: `${new Date().getFullYear() - 36}-01-01`, location: 'Алматы', min_weight: 0, max_weight: 1500, min_volume: 0, max_volume: 10,
          body_length: 3, body_width: 2, body_height: 2, type_of_vehicle: laneVehicleType, cargo_categories: '[]',
        }).execute();
        lanes.push({
          lane,
          client: { id: clientId, phone: clientPhone, password: secret.client },
          driver: { id: driverId, phone: driverPhone, password: secret.driver },
        });
      }
      return lanes;
    });
  } finally {
    await db.destroy();
  }
}
