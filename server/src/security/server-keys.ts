import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/connection.js';
import { isPostgres } from '../db/dialect.js';

export const serverKeyBytes = 32;

/** A key every server process must hold the same: where it comes from, and what it is for. */
export interface ServerKeySource {
  /** Names its file in the data folder (`<name>.key`) and its row in server_keys. */
  name: string;
  /** The setting that carries it instead, e.g. "PHONE_CODE_KEY". */
  settingName: string;
  /** The setting's value, already checked to be 32 bytes; null takes the file. */
  fromSetting: Buffer | null;
  /** What stops working when the key changes, for the error that says so. */
  changing: string;
}

/**
 * The key, from its setting or else from a file beside the store (made at the first
 * start, mode 0600). Processes sharing a data folder share the file; processes on
 * several machines must be given the setting. On PostgreSQL, where that is the case
 * that can happen, the store keeps a fingerprint of the key and a process holding
 * another key refuses to start rather than fail every user it serves.
 */
export async function loadServerKey(db: Db, dataDir: string, source: ServerKeySource): Promise<Buffer> {
  const key = source.fromSetting ?? keyFromFile(path.join(dataDir, `${source.name}.key`), source);
  if (isPostgres(db)) await agreeOnKey(db, key, source);
  return key;
}

/** Tells keys apart without revealing them. */
function fingerprintOf(key: Buffer): string {
  return createHmac('sha256', key).update('server key fingerprint').digest('hex');
}

async function agreeOnKey(db: Db, key: Buffer, source: ServerKeySource): Promise<void> {
  const fingerprint = fingerprintOf(key);
  await db.insertInto('server_keys').values({ name: source.name, fingerprint }).onConflict((conflict) => conflict.column('name').doNothing()).execute();
  const agreed = await db.selectFrom('server_keys').select('fingerprint').where('name', '=', source.name).executeTakeFirstOrThrow();
  if (agreed.fingerprint === fingerprint) return;
  throw new Error(
    `${source.settingName} is not the key the other server processes on this store use: give every process the same ` +
      `${source.settingName}. To start over with a new key (${source.changing}), stop every process and ` +
      `delete from server_keys where name = '${source.name}'.`,
  );
}

function keyFromFile(keyPath: string, source: ServerKeySource): Buffer {
  const existing = readKeyFile(keyPath, source);
  if (existing !== null) return existing;
  // Written whole under a name of its own, then linked into place: another process
  // starting at the same moment either wins the link or reads the winner's key.
  const draftPath = `${keyPath}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draftPath, randomBytes(serverKeyBytes).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draftPath, keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draftPath);
  }
  const made = readKeyFile(keyPath, source);
  if (made === null) throw new Error(`${keyPath} could not be read back`);
  return made;
}

function readKeyFile(keyPath: string, source: ServerKeySource): Buffer | null {
  let text: string;
  try {
    text = readFileSync(keyPath, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const key = Buffer.from(text, 'base64url');
  if (key.length !== serverKeyBytes) {
    throw new Error(`${keyPath} must hold ${serverKeyBytes} bytes in base64url; remove it to make a new one (${source.changing})`);
  }
  return key;
}
