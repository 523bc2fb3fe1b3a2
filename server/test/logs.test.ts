import assert from 'node:assert/strict';
import { test } from 'node:test';

import { publicPolicy } from '../src/security/policy.js';
import { demoClient } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, buildTestApp, multipartForm, signIn } from './helpers.js';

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

test('a trace-level log of a signed-in upload never carries the session token', async (t) => {
  const { app, lines } = await loggedApp(t, { LOG_LEVEL: 'trace', ACCESS_LOG: '1' });
  const client = await signIn(app, demoClient);
  lines.length = 0;
  const form = multipartForm([
    { name: 'oldPhoto', value: '' },
    { name: 'userId', value: String(client.user.id) },
    { name: 'photo', file: solidColorPng(4, 4, [10, 20, 30]), filename: 'photo.png', contentType: 'image/png' },
  ]);
  const response = await app.inject({ method: 'POST', url: '/api-updatePhoto', ...form, headers: { ...form.headers, ...bearer(client.token) } });
  assert.equal(response.statusCode, 200, response.body);
  // The parser's options line is the one that used to carry the headers.
  assert.ok(lineMentioning(lines, 'busboy').length > 0, 'the trace lines were written');
  assert.deepEqual(lineMentioning(lines, client.token), []);
  assert.deepEqual(lineMentioning(lines, 'Bearer'), []);
});
