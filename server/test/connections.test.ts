import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { buildTestApp } from './helpers.js';

function closed(socket: Socket): Promise<void> {
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

test('sockets that never send a byte are closed, while a request still answers', { timeout: 60_000 }, async (t) => {
  const { app } = await buildTestApp(t, { env: { IDLE_SOCKET_TIMEOUT_MS: '300' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(typeof address === 'object' && address !== null);

  const idle = await Promise.all(
    Array.from({ length: 50 }, () => new Promise<Socket>((resolve) => {
      const socket = connect(address.port, '127.0.0.1', () => resolve(socket));
    })),
  );
  const allClosed = Promise.all(idle.map(closed));
  const answer = await fetch(`http://127.0.0.1:${address.port}/api-getMaterials`);
  assert.equal(answer.status, 200);
  await allClosed;
  assert.ok(idle.every((socket) => socket.destroyed));
});
