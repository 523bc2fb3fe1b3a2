import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadSettings } from '../src/settings.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('defaults put data beside where npm was started and the web build in the app package', () => {
  const settings = loadSettings({ INIT_CWD: '/srv/cargo' });
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.dataDir, '/srv/cargo/data');
  assert.equal(settings.webDir, path.resolve(serverDir, '../app/dist'));
  assert.equal(settings.publicUrl, null);
  assert.equal(settings.mapsKey, null);
  assert.equal(settings.adminToken, null);
  assert.equal(settings.acquirer, 'stand-in');
  assert.deepEqual(
    [
      settings.rateLimits.signInFailuresPerPair,
      settings.rateLimits.signInFailuresPerPhone,
      settings.rateLimits.signInFailuresPerAddress,
      settings.rateLimits.checkUserPerMinute,
    ],
    [5, 100, 100, 30],
  );
  assert.deepEqual(settings.sessions, { idleLifetimeMs: 30 * 24 * 60 * 60 * 1000, perUser: 10 });
});

test('environment overrides are parsed and checked', () => {
  const settings = loadSettings({
    INIT_CWD: '/srv/cargo',
    PORT: '9090',
    HOST: '127.0.0.1',
    DATA_DIR: 'state',
    WEB_DIR: '/opt/web',
    PUBLIC_URL: 'https://cargo.example.kz/',
    MAPS_KEY: 'k',
    ADMIN_TOKEN: ' admin-secret ',
    SIGNIN_FAILURES_PER_PAIR: '7',
    SIGNIN_FAILURES_PER_PHONE: '1000',
    SIGNIN_FAILURES_PER_ADDRESS: '1000',
    SESSION_IDLE_DAYS: '7',
    SESSIONS_PER_USER: '2',
    CHECK_USER_PER_MINUTE: '1000',
    TRUST_PROXY: 'true',
    DATABASE_URL: 'postgres://cargo:secret@db.internal:5432/cargo',
  });
  assert.equal(settings.databaseUrl, 'postgres://cargo:secret@db.internal:5432/cargo');
  assert.equal(loadSettings({}).databaseUrl, null);
  assert.equal(settings.port, 9090);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.dataDir, '/srv/cargo/state');
  assert.equal(settings.webDir, '/opt/web');
  assert.equal(settings.publicUrl, 'https://cargo.example.kz');
  assert.equal(settings.mapsKey, 'k');
  assert.equal(settings.adminToken, 'admin-secret');
  assert.equal(settings.trustProxy, true);
  assert.equal(settings.rateLimits.signInFailuresPerPhone, 1000);
  assert.equal(settings.rateLimits.signInFailuresPerPair, 7);
  assert.deepEqual(settings.sessions, { idleLifetimeMs: 7 * 24 * 60 * 60 * 1000, perUser: 2 });

  for (const bad of [{ PORT: '80a' }, { PORT: '70000' }, { CHECK_USER_PER_MINUTE: '0' }, { TRUST_PROXY: 'maybe' }, { LOG_LEVEL: 'loud' }, { ACQUIRER: 'some-bank' }]) {
    assert.throws(() => loadSettings(bad), Error, JSON.stringify(bad));
  }
  // The address carries a password: the refusal must not repeat it.
  assert.throws(() => loadSettings({ DATABASE_URL: 'mysql://cargo:secret@db/cargo' }), (error: Error) => !error.message.includes('secret'));
  // A key must be 32 bytes; a near miss is refused without being shown.
  const key = Buffer.alloc(32, 7).toString('base64url');
  assert.deepEqual(loadSettings({ PHONE_CODE_KEY: key }).phoneCodeKey, Buffer.alloc(32, 7));
  for (const bad of [key.slice(0, -2), `${key}AAAA`, key.replace(/^./, '+')]) {
    assert.throws(() => loadSettings({ TRACKING_LINK_KEY: bad }), (error: Error) => error.message === 'TRACKING_LINK_KEY must be 32 bytes in base64url');
  }
});
