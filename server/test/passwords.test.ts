import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createPasswordHasher, hashingLimitsFor, hashPassword, productionCostLog2, verifyPassword } from '../src/security/passwords.js';
import { bearerToken, hashSessionToken, newSessionToken } from '../src/security/tokens.js';

describe('password hashes', () => {
  test('the production hash names scrypt and its parameters and verifies only the right password', async () => {
    const stored = await createPasswordHasher().hash('пароль-Ерлана');
    const [scheme, costLog2, r, p, salt, key] = stored.split('$');
    assert.deepEqual([scheme, costLog2, r, p], ['scrypt', String(productionCostLog2), '8', '1']);
    assert.equal(productionCostLog2, 17);
    assert.equal(Buffer.from(salt ?? '', 'base64').length, 16);
    assert.ok(Buffer.from(key ?? '', 'base64').length >= 32);

    assert.equal(await verifyPassword('пароль-Ерлана', stored), true);
    assert.equal(await verifyPassword('пароль-ерлана', stored), false);
  });

  test('verification follows the parameters stored in the string, not the current setting', async () => {
    const cheap = await hashPassword('secret', 10);
    assert.match(cheap, /^scrypt\$10\$8\$1\$/);
    assert.equal(await verifyPassword('secret', cheap), true);
    // Claiming another cost changes the derived key, so a tampered string cannot verify.
    assert.equal(await verifyPassword('secret', cheap.replace('scrypt$10$', 'scrypt$11$')), false);
  });

  test('same password, different salts; a corrupt stored hash is an error, not a match', async () => {
    const [first, second] = await Promise.all([hashPassword('same', 10), hashPassword('same', 10)]);
    assert.notEqual(first, second);
    for (const corrupt of ['', 'plain-text', 'bcrypt$10$abc', 'scrypt$10$8$1$c2FsdA==$']) {
      await assert.rejects(verifyPassword('same', corrupt), Error, corrupt);
    }
  });
});

describe('hashing queue', () => {
  test('hashes a few at a time and refuses at once beyond its queue, unknown phones alike', async () => {
    const hasher = createPasswordHasher(10, { inFlight: 2, queued: 3 });
    const stored = await hasher.hash('secret');
    const checks = [
      ...Array.from({ length: 5 }, () => hasher.verify('wrong', stored)),
      ...Array.from({ length: 3 }, () => hasher.verifyAgainstNothing('wrong')),
    ];
    const outcomes = await Promise.allSettled(checks);
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? 'checked' : (outcome.reason as Error).name)),
      [...Array<string>(5).fill('checked'), ...Array<string>(3).fill('HashingBusyError')],
    );
    // The queue drains: the next check runs again.
    assert.equal(await hasher.verify('secret', stored), true);
  });

  test('a quarter of the cores hash at once, at least one and at most four', () => {
    assert.deepEqual([1, 4, 8, 16, 64].map((cores) => hashingLimitsFor(cores).inFlight), [1, 1, 2, 4, 4]);
  });
});

describe('session tokens', () => {
  test('tokens are 32 random bytes, stored as SHA-256 hex', () => {
    const token = newSessionToken();
    assert.equal(Buffer.from(token, 'base64url').length, 32);
    assert.notEqual(newSessionToken(), token);
    assert.match(hashSessionToken(token), /^[0-9a-f]{64}$/);
  });

  test('only well-formed bearer headers yield a token', () => {
    const token = newSessionToken();
    const cases: [header: string | undefined, expected: string | null][] = [
      [`Bearer ${token}`, token],
      [`bearer ${token}`, token],
      [undefined, null],
      ['', null],
      [token, null],
      [`Basic ${token}`, null],
      [`Bearer ${token} extra`, null],
      [`Bearer ${token}=`, null],
      ['Bearer short', null],
    ];
    for (const [header, expected] of cases) assert.equal(bearerToken(header), expected, String(header));
  });
});
