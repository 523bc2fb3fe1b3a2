import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const keyFileName = 'tracking-link.key';
const keyBytes = 32;

/**
 * The key tracking tokens are made under, from a file beside the store (made at the
 * first start). The store keeps only each token's hash and nonce, so a copy of the
 * database alone cannot open anybody's link; every server process reads the same key.
 */
export function loadTrackingLinkKey(dataDir: string): Buffer {
  const keyPath = path.join(dataDir, keyFileName);
  const existing = readKeyFile(keyPath);
  if (existing !== null) return existing;
  // Written whole under a name of its own, then linked into place: another process
  // starting at the same moment either wins the link or reads the winner's key.
  const draftPath = `${keyPath}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draftPath, randomBytes(keyBytes).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draftPath, keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draftPath);
  }
  const made = readKeyFile(keyPath);
  if (made === null) throw new Error(`${keyPath} could not be read back`);
  return made;
}

function readKeyFile(keyPath: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(keyPath, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const key = Buffer.from(text, 'base64url');
  if (key.length !== keyBytes) throw new Error(`${keyPath} must hold ${keyBytes} bytes in base64url; remove it to make a new one (every tracking link then changes)`);
  return key;
}

export function newTrackingNonce(): string {
  return randomBytes(keyBytes).toString('base64url');
}

/** 32 bytes, base64url: unguessable without the key, and the same for the same nonce. */
export function trackingTokenOf(key: Buffer, nonce: string): string {
  return createHmac('sha256', key).update(nonce).digest('base64url');
}
