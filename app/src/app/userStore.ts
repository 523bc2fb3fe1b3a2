import { log } from '../backend/logger';
import type { UserRecord } from '../backend/userRecord';
import { storage } from '../platform/storage';

export type { AccountType, UserRecord } from '../backend/userRecord';

export const USER_INFO_KEY = 'userInfo';

// Writes run one after another: an update reads the whole record and writes it back, so two
// overlapping updates would otherwise each write a copy missing the other's field.
let pendingWrite: Promise<unknown> = Promise.resolve();

function queueWrite<T>(write: () => Promise<T>): Promise<T> {
  const result = pendingWrite.then(write, write);
  pendingWrite = result.catch(() => undefined);
  return result;
}

async function readRecord(): Promise<UserRecord | null> {
  const text = await storage.getItem(USER_INFO_KEY);
  return text === null ? null : (JSON.parse(text) as UserRecord | null);
}

export async function getUserInfo(): Promise<UserRecord | null> {
  try {
    return await readRecord();
  } catch (error) {
    log.error('Failed to read user info from storage:', error);
    throw new Error('Failed to read user info from storage');
  }
}

export function addUserInfo(record: UserRecord): Promise<void> {
  return queueWrite(async () => {
    try {
      await storage.setItem(USER_INFO_KEY, JSON.stringify(record));
    } catch (error) {
      log.error('Failed to add user info to storage:', error);
      throw new Error('Failed to add user info to storage');
    }
  });
}

export function updateUserInfo<K extends keyof UserRecord>(field: K, value: UserRecord[K]): Promise<void> {
  return queueWrite(async () => {
    try {
      const record = await readRecord();
      if (record === null) return;
      await storage.setItem(USER_INFO_KEY, JSON.stringify({ ...record, [field]: value }));
    } catch (error) {
      log.error('Failed to update user info in storage:', error);
      throw new Error('Failed to update user info in storage');
    }
  });
}

/** Sign-out: the record alone is what makes a user signed in. */
export function removeUserInfo(): Promise<void> {
  return queueWrite(() => storage.removeItem(USER_INFO_KEY));
}
