/**
 * Idle sockets and hostile uploads against a real server process:
 * - how long 2,000 sockets that never send a byte stay open, and how fast a normal
 *   request answers meanwhile;
 * - the server's peak memory while 25 senders with a client's token push 40 MiB
 *   photo-report forms at it.
 *
 *   npm run bench:connections -w server
 *   BENCH_SERVER_DIR=/other/checkout/server npm run bench:connections -w server
 */
import { connect, type Socket } from 'node:net';

import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';

import { benchServerDir, startBenchServer, type BenchServer } from './bench-server.js';

const idleSockets = Number(process.env.BENCH_IDLE_SOCKETS ?? 2000);
const uploaders = 25;
const formBytes = 40 * 1024 * 1024;
const chunk = Buffer.alloc(256 * 1024, 0x41);

async function signIn(server: BenchServer, account: { phone: string; password: string }): Promise<{ token: string; id: number }> {
  const response = await fetch(`${server.baseUrl}/api-auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: account.phone, password: account.password }),
  });
  const answer = (await response.json()) as { token: string; user: { id: number } };
  return { token: answer.token, id: answer.user.id };
}

async function idleFigures(server: BenchServer): Promise<string> {
  const started = performance.now();
  const closedAt: number[] = [];
  const sockets = await Promise.all(
    Array.from({ length: idleSockets }, () => new Promise<Socket>((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
      socket.on('error', () => undefined);
      socket.on('close', () => closedAt.push(performance.now() - started));
    })),
  );
  const asked = performance.now();
  await (await fetch(`${server.baseUrl}/api-getMaterials`)).arrayBuffer();
  const answeredMs = Math.round(performance.now() - asked);
  const giveUp = Date.now() + 120_000;
  while (closedAt.length < sockets.length && Date.now() < giveUp) await new Promise((resolve) => setTimeout(resolve, 100));
  for (const socket of sockets) socket.destroy();
  const last = closedAt.length === 0 ? 'none' : `${(Math.max(...closedAt) / 1000).toFixed(1)} s`;
  return `${idleSockets} silent sockets: ${closedAt.length} closed by the server, the last after ${last}; a request meanwhile answered in ${answeredMs} ms`;
}

/** A form whose ids come first, then one endless photo; the sender pushes as fast as the server takes it. */
function hostileUpload(server: BenchServer, token: string, ids: { clientId: number; driverId: number }): Promise<void> {
  const boundary = 'bench-boundary';
  return new Promise((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
    let sent = 0;
    const finish = () => {
      socket.destroy();
      resolve();
    };
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('data', () => finish());
    socket.write(
      `POST /api-sendPhotoReport HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${formBytes}\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="clientId"\r\n\r\n${ids.clientId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="driverId"\r\n\r\n${ids.driverId}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo1"; filename="photo1.jpg"\r\nContent-Type: image/jpg\r\n\r\n\xff\xd8\xff`,
      'latin1',
    );
    const push = () => {
      while (sent < formBytes && !socket.destroyed) {
        sent += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', push);
      }
    };
    push();
  });
}

async function uploadFigures(server: BenchServer): Promise<string> {
  const client = await signIn(server, demoClient);
  const driver = await signIn(server, demoDriver);
  const before = server.residentMiB();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, server.residentMiB())), 50);
  const started = performance.now();
  await Promise.all(Array.from({ length: uploaders }, () => hostileUpload(server, client.token, { clientId: client.id, driverId: driver.id })));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  clearInterval(sampler);
  return `${uploaders} parallel 40 MiB photo-report forms with a client's token: resident ${before} MiB before, peak ${peak} MiB, all answered or cut within ${seconds} s`;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    console.log(`server: ${benchServerDir}`);
    console.log(await uploadFigures(server));
    console.log(await idleFigures(server));
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
