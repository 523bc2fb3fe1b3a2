import { createHmac, randomBytes } from 'node:crypto';

import type { Db } from '../db/connection.js';
import { loadServerKey, serverKeyBytes } from '../security/server-keys.js';

/**
 * The key tracking tokens are made under. The store keeps only each token's hash and
 * nonce, so a copy of the database alone cannot open anybody's link; every server
 * process holds the same key.
 */
export function loadTrackingLinkKey(db: Db, dataDir: string, fromSetting: Buffer | null): Promise<Buffer> {
  return loadServerKey(db, dataDir, {
    name: 'tracking-link',
    settingName: 'TRACKING_LINK_KEY',
    fromSetting,
    changing: 'every tracking link then changes',
  });
}

export function newTrackingNonce(): string {
  return randomBytes(serverKeyBytes).toString('base64url');
}

/** 32 bytes, base64url: unguessable without the key, and the same for the same nonce. */
export function trackingTokenOf(key: Buffer, nonce: string): string {
  return createHmac('sha256', key).update(nonce).digest('base64url');
}
