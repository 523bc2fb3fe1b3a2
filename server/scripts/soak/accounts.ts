import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { hashPassword } from '../../src/security/passwords.js';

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

/** One client and one driver per lane, written straight into a stopped server's store. */
export async function createLaneAccounts(dataDir: string, laneCount: number): Promise<LaneAccounts[]> {
  const passwords = await Promise.all(
    Array.from({ length: laneCount }, async (_, lane) => {
      const client = `soak-client-${lane}`;
      const driver = `soak-driver-${lane}`;
      return { client, driver, clientHash: await hashPassword(client, soakPasswordCostLog2), driverHash: await hashPassword(driver, soakPasswordCostLog2) };
    }),
  );
  const db = new SqliteDatabase(path.join(dataDir, 'cargo.db'));
  try {
    db.pragma('foreign_keys = ON');
    const addUser = db.prepare<[string, string, string, string], { id: number }>(
      `insert into users (phone, password_hash, fullname, lastname, middlename, city, type_of_account, photo, created_at)
       values (?, ?, 'Нагрузка', ?, null, 'Алматы', ?, null, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')) returning id`,
    );
    const addProfile = db.prepare<[number, string]>(
      `insert into driver_profiles (user_id, birth_date, location, min_weight, max_weight, min_volume, max_volume,
         body_length, body_width, body_height, type_of_vehicle, cargo_categories)
       values (?, '1990-01-01', 'Алматы', 0, 1500, 0, 10, 3, 2, 2, ?, '[]')`,
    );
    const insertAll = db.transaction((): LaneAccounts[] =>
      passwords.map((secret, lane) => {
        const clientPhone = lanePhone('Client', lane);
        const driverPhone = lanePhone('Driver', lane);
        const client = addUser.get(clientPhone, secret.clientHash, `Клиент ${lane}`, 'Client');
        const driver = addUser.get(driverPhone, secret.driverHash, `Водитель ${lane}`, 'Driver');
        if (client === undefined || driver === undefined) throw new Error('a lane account was not stored');
        addProfile.run(driver.id, laneVehicleType);
        return {
          lane,
          client: { id: client.id, phone: clientPhone, password: secret.client },
          driver: { id: driver.id, phone: driverPhone, password: secret.driver },
        };
      }),
    );
    return insertAll();
  } finally {
    db.close();
  }
}
