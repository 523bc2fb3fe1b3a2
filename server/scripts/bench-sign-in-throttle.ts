/**
 * What the sign-in throttle lets through in an hour, on a simulated clock: a guesser
 * at one address and one spread over 1,000 addresses, each trying as fast as it
 * likes, while the owner signs in every 5 minutes from an address used before and
 * from a new one. No passwords are hashed; only the throttle's verdicts count. The
 * throttle counts in a fresh SQLite store in a temporary folder, as a server would.
 *
 *   npm run bench:sign-in-throttle -w server
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { migrateToLatest, openDatabase, type Db } from '../src/db/connection.js';
import { HttpError } from '../src/http/errors.js';
import { SignInThrottle } from '../src/security/sign-in-throttle.js';
import { defaultRateLimits } from '../src/settings.js';

const phone = '+7 (701) 111 11 11';
const hourMs = 60 * 60 * 1000;
const ownerEveryMs = 5 * 60 * 1000;
const ownerKnownAddress = '192.168.7.7';

interface Figures {
  guessesChecked: number;
  guessesRefused: number;
  ownerKnownAdmitted: number;
  ownerNewAdmitted: number;
  ownerProbes: number;
  longestOwnerWaitSeconds: number;
}

async function tryOnce(throttle: SignInThrottle, address: string, outcome: 'failed' | 'succeeded'): Promise<number | null> {
  try {
    const attempt = await throttle.begin(phone, address);
    await attempt[outcome]();
    return null;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return Number(error.headers['retry-after']);
  }
}

async function simulate(db: Db, addresses: number, guessesPerSecond: number): Promise<Figures> {
  let time = 0;
  await db.deleteFrom('rate_windows').execute();
  await db.deleteFrom('known_sign_in_addresses').execute();
  const throttle = new SignInThrottle(db, 'bench', defaultRateLimits, () => time);
  await tryOnce(throttle, ownerKnownAddress, 'succeeded');
  const figures: Figures = { guessesChecked: 0, guessesRefused: 0, ownerKnownAdmitted: 0, ownerNewAdmitted: 0, ownerProbes: 0, longestOwnerWaitSeconds: 0 };
  const stepMs = 1000 / guessesPerSecond;
  let nextOwner = ownerEveryMs;
  for (let guess = 0; time < hourMs; guess++, time += stepMs) {
    const slot = guess % addresses;
    const address = `10.${Math.floor(slot / 250)}.${slot % 250}.1`;
    if ((await tryOnce(throttle, address, 'failed')) === null) figures.guessesChecked += 1;
    else figures.guessesRefused += 1;
    if (time >= nextOwner) {
      nextOwner += ownerEveryMs;
      figures.ownerProbes += 1;
      if ((await tryOnce(throttle, ownerKnownAddress, 'succeeded')) === null) figures.ownerKnownAdmitted += 1;
      const wait = await tryOnce(throttle, `172.16.${figures.ownerProbes}.1`, 'succeeded');
      if (wait === null) figures.ownerNewAdmitted += 1;
      else figures.longestOwnerWaitSeconds = Math.max(figures.longestOwnerWaitSeconds, wait);
    }
  }
  return figures;
}

async function main(): Promise<void> {
  console.log(`limits: ${JSON.stringify(defaultRateLimits)}`);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-throttle-'));
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  for (const [addresses, rate] of [[1, 10], [1000, 10], [1000, 100]] as const) {
    const figures = await simulate(db, addresses, rate);
    console.log(
      `${addresses} address(es), ${rate} guesses/s for an hour: ${figures.guessesChecked} passwords checked, ${figures.guessesRefused} refused; ` +
        `owner admitted ${figures.ownerKnownAdmitted}/${figures.ownerProbes} from a known address, ` +
        `${figures.ownerNewAdmitted}/${figures.ownerProbes} from a new one (longest wait asked ${figures.longestOwnerWaitSeconds} s)`,
    );
  }
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
