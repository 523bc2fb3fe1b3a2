import assert from 'node:assert/strict';
import { test } from 'node:test';
import { publicPolicy } from '../src/security/policy.js';
import { buildTestApp } from './helpers.js';

async function loggedApp(t: Parameters<typeof buildTestApp>[0], env: Record<string, string>) {
  const lines: string[] = [];
  const world = await buildTestApp(t, {
    env: { LOG_LEVEL: 'info', ...env },
    build: {
      logStream: { write: (line) => void lines.push(line) },
      extraRoutes: (app) => {
        app.get('/api-test-broken', { config: { policy: publicPolicy } }, () => {
          throw new Error('broken on purpose');
        });
      },
    },
  });
  return { ...world, lines };
}

const lineMentioning = (lines: string[], text: string) => lines.filter((line) => line.includes(text));

test('by default a successful request writes no log line, and a failing one still logs its error', async (t) => {
  const { app, lines } = await loggedApp(t, {});
  lines.length = 0;
  assert.equal((await app.inject({ url: '/api-getMaterials' })).statusCode, 200);
  assert.deepEqual(lines, []);

  assert.equal((await app.inject({ url: '/api-test-broken' })).statusCode, 500);
  const errors = lines.map((line) => JSON.parse(line) as { level: number; msg?: string; reqId?: string; err?: { message?: string } });
  // The request's logger is only made when it logs, and still names the request.
  assert.ok(errors.some((entry) => entry.level >= 50 && entry.err?.message === 'broken on purpose' && typeof entry.reqId === 'string'), lines.join('\n'));
  assert.deepEqual(lineMentioning(lines, 'request completed'), []);
});

test('ACCESS_LOG=1 logs each request and its answer', async (t) => {
  const { app, lines } = await loggedApp(t, { ACCESS_LOG: '1' });
  lines.length = 0;
  assert.equal((await app.inject({ url: '/api-getMaterials' })).statusCode, 200);
  assert.equal(lineMentioning(lines, '/api-getMaterials').length, 1, lines.join('\n'));
  assert.equal(lineMentioning(lines, 'request completed').length, 1, lines.join('\n'));
});
