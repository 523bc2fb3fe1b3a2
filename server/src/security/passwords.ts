import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** log2 of scrypt's N used for every stored password. */
export const productionCostLog2 = 17;

const blockSize = 8;
const parallelism = 1;
const keyLength = 32;
const saltLength = 16;
const maxMemory = 256 * 1024 * 1024;
const hashPattern = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Burns the same time as a real check, so unknown phones answer as slowly as known ones. */
  verifyAgainstNothing(password: string): Promise<void>;
}

/**
 * Stored form: `scrypt$<log2 N>$<r>$<p>$<salt b64>$<key b64>`. Verification reads the
 * parameters from the string, so raising the cost later keeps old hashes valid.
 * `costLog2` below the production value is meant for tests only.
 */
export function createPasswordHasher(costLog2: number = productionCostLog2): PasswordHasher {
  let decoy: Promise<string> | undefined;
  return {
    hash: (password) => hashPassword(password, costLog2),
    verify: verifyPassword,
    async verifyAgainstNothing(password) {
      decoy ??= hashPassword(randomBytes(16).toString('hex'), costLog2);
      await verifyPassword(password, await decoy);
    },
  };
}

export async function hashPassword(password: string, costLog2: number = productionCostLog2): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await deriveKey(password, salt, keyLength, { N: 2 ** costLog2, r: blockSize, p: parallelism });
  return ['scrypt', costLog2, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = hashPattern.exec(stored);
  if (match === null) throw new Error('Stored password hash has an unknown format');
  const [, costLog2, r, p, saltText, keyText] = match.map(String);
  const expected = Buffer.from(keyText ?? '', 'base64');
  if (expected.length < 16) throw new Error('Stored password hash is truncated');
  const actual = await deriveKey(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    N: 2 ** Number(costLog2),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

function deriveKey(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: maxMemory }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}
