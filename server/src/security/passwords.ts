import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';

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

export interface HashingLimits {
  /** Hashes computed at once. Each takes 128 MiB and a thread of the pool that file reads share. */
  inFlight: number;
  /** Hashes waiting for a turn; beyond them a request is refused at once. */
  queued: number;
}

/** A quarter of the cores hash at most, so the rest of the thread pool keeps serving files. */
export function hashingLimitsFor(cores: number): HashingLimits {
  const inFlight = Math.max(1, Math.min(4, Math.floor(cores / 4)));
  return { inFlight, queued: inFlight * 8 };
}

/** Thrown when the hashing queue is full: the server is busy, try again shortly. */
export class HashingBusyError extends Error {
  constructor() {
    super('Password hashing queue is full');
    this.name = 'HashingBusyError';
  }
}

/**
 * Stored form: `scrypt$<log2 N>$<r>$<p>$<salt b64>$<key b64>`. Verification reads the
 * parameters from the string, so raising the cost later keeps old hashes valid.
 * `costLog2` below the production value is meant for tests only.
 */
export function createPasswordHasher(
  costLog2: number = productionCostLog2,
  limits: HashingLimits = hashingLimitsFor(availableParallelism()),
): PasswordHasher {
  const turn = hashingQueue(limits);
  // Random salt and key with the real parameters: checking against it costs one real hash.
  const decoy = ['scrypt', costLog2, blockSize, parallelism, randomBytes(saltLength).toString('base64'), randomBytes(keyLength).toString('base64')].join('$');
  return {
    hash: (password) => turn(() => hashPassword(password, costLog2)),
    verify: (password, stored) => turn(() => verifyPassword(password, stored)),
    async verifyAgainstNothing(password) {
      await turn(() => verifyPassword(password, decoy));
    },
  };
}

/** Runs hashing work a few at a time, in arrival order; refuses at once when too many wait. */
function hashingQueue(limits: HashingLimits): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (work) => {
    if (running < limits.inFlight) {
      running += 1;
    } else {
      if (waiting.length >= limits.queued) throw new HashingBusyError();
      // The finishing hash hands its turn over directly, so no newcomer can slip in between.
      await new Promise<void>((start) => waiting.push(start));
    }
    try {
      return await work();
    } finally {
      const handOver = waiting.shift();
      if (handOver === undefined) running -= 1;
      else handOver();
    }
  };
}

/** Whether the text has the stored form `hashPassword` writes (settings are checked with it at start-up). */
export function isPasswordHash(text: string): boolean {
  return hashPattern.test(text);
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
