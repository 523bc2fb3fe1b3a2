/*
 * Drives the upload routes from the outside and checks when a form is refused, cut, admitted or
 * recovered after a restart. Uploads that must stay unfinished go over raw TCP sockets to a
 * listening app, because the answer has to be seen while body bytes are still owed. Complete forms
 * go through app.inject. Both kinds are built from the same multipart pieces and the same small
 * PNG. Tests build their own app, with tiny limits where a slot or a speed floor has to be reached
 * quickly.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { incomingFolder, maxUploadBytes, uploadFolder } from '../src/files/uploads.js';
import type { App } from '../src/http/app-type.js';
import { demoClient, demoDriver } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { buildTestApp, makeTempDir, putDemoActiveOrder, signIn, testAdminToken } from './helpers.js';

/**
 * The Content-Type header names the boundary as it stands. In the body each delimiter adds two
 * leading dashes, and the closing one adds two trailing dashes as well.
 */
const boundary = 'cargo-upload-test-boundary';
/**
 * Serves as the whole photo of a valid form and as the first bytes of one that stalls.
 */
const png = solidColorPng(4, 4, [200, 30, 30]);

/**
 * Ends with its own line break, so parts can be joined by plain string addition and a file head
 * can follow directly.
 */
function textPart(name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/**
 * Stops after the blank line that ends the part's headers, so whatever is sent next is file
 * content. The head declares a JPEG while the bytes sent are a PNG. The same head is expected to
 * give 200 with the PNG and 400 with a lone "x", so the content decides the outcome.
 */
function fileHead(name: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpg\r\n\r\n`;
}

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide. Node's address()
 * may also be a string or null, hence the assertion before the port is read.
 */
async function listening(app: App): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  assert.ok(typeof address === 'object' && address !== null);
  return address.port;
}

/**
 * Starts a form that claims `declaredBytes` but sends only its first parts and a
 * little of a file, and answers the status line the server sends while the rest
 * is still owed. A server that read the whole body first would never answer.
 */
function startUpload(t: TestContext, port: number, options: { url: string; token: string; declaredBytes: number; head: string }): { socket: Socket; status: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  // Registered before anything is sent, so a failed assertion cannot leave the connection open and
  // keep the process alive.
  t.after(() => socket.destroy());
  socket.write(
    `POST ${options.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${options.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${options.declaredBytes}\r\n\r\n`,
  );
  socket.write(options.head);
  socket.write(png);
  // The status line may arrive split over several chunks, so the text is gathered and matched
  // again on each one. Only the first resolve or reject counts: a close after the status line
  // changes nothing, while a close before it rejects.
  const status = new Promise<number>((resolve, reject) => {
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      const match = /^HTTP\/1\.1 (\d{3})/.exec(received);
      if (match) resolve(Number(match[1]));
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`closed without an answer: ${received}`)));
  });
  return { socket, status };
}

/**
 * 41,943,040 bytes. This is the default declared length in the refusal cases, far more than
 * startUpload sends, so a 403 or 409 has to come with nearly all of the body still owed.
 */
const fortyMiB = 40 * 1024 * 1024;

/**
 * Sends a form's headers and `head` at once, then one byte every 20 ms of a body
 * that never ends, and answers the server's status line and body.
 */
function trickle(
  t: TestContext,
  port: number,
  options: { url: string; token: string | null; head: string },
): { started: Promise<void>; answer: Promise<{ status: number; body: string }>; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  t.after(() => socket.destroy());
  // A null token leaves the header out altogether, which makes the sender anonymous.
  const authorization = options.token === null ? '' : `Authorization: Bearer ${options.token}\r\n`;
  const started = new Promise<void>((resolve) => {
    socket.write(
      `POST ${options.url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${authorization}` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${maxUploadBytes}\r\n\r\n`,
    );
    // Latin1 turns each character back into one byte, so PNG bytes that a caller appended to the
    // head as a latin1 string go out unchanged. The callback says the bytes were handed over for
    // sending, not that the server has parsed them.
    socket.write(Buffer.from(options.head, 'latin1'), () => resolve());
  });
  // One byte every 20 ms is at most 50 bytes a second. The destroyed check keeps the timer from
  // writing to a socket that is already gone.
  const drip = setInterval(() => {
    if (!socket.destroyed) socket.write('x');
  }, 20);
  t.after(() => clearInterval(drip));
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const text = received.toString('latin1');
      // Resolves only when the whole answer is in. With a header block of 150 bytes and a
      // content-length of 60, it waits for 210 bytes. Latin1 keeps one character per byte, so
      // match[0].length is also the byte offset of the body, which is then decoded as UTF-8.
      const match = /^HTTP\/1\.1 (\d{3})[^]*?content-length: (\d+)[^]*?\r\n\r\n/i.exec(text);
      if (match && received.length >= match[0].length + Number(match[2])) {
        clearInterval(drip);
        resolve({ status: Number(match[1]), body: received.subarray(match[0].length).toString('utf8') });
      }
    });
    // The drip may write just as the server hangs up, and an error event without a listener would
    // be thrown. Nothing is lost by ignoring it, since the close that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => reject(new Error(`closed without an answer: ${received.toString('latin1')}`)));
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { started, answer, closed };
}

describe('uploads', () => {
  test('a caller who may not upload there is refused before the photos are read', async (t) => {
    const { app, db } = await buildTestApp(t, { env: { ADMIN_TOKEN: testAdminToken } });
    const client = await signIn(app, demoClient);
    const driver = await signIn(app, demoDriver);
    // An active order has to exist for the demo pair, so that the 403 cases are refused for who is
    // asking and the 409 case for naming a different pair.
    await putDemoActiveOrder(app, { status: 'В пути к месту погрузки', isPayed: 1 });
    const port = await listening(app);
    // The ids come before the file, so the server has all it needs to decide by the time the photo
    // starts.
    const reportHead = (clientId: number, driverId: number) => textPart('clientId', String(clientId)) + textPart('driverId', String(driverId)) + fileHead('photo1');

    // The second case passes the client's id as driverId, which is not the signed-in driver. The
    // third names the driver on both sides, so the identity fits but no order does. The last case
    // declares exactly maxUploadBytes, and it must be refused for its owner, not for its length.
    const cases: { name: string; url: string; token: string; head: string; status: number; declaredBytes?: number }[] = [
      { name: "a client's token on the photo report", url: '/api-sendPhotoReport', token: client.token, head: reportHead(client.user.id, driver.user.id), status: 403 },
      { name: "the driver naming another driver's id", url: '/api-sendPhotoReport', token: driver.token, head: reportHead(client.user.id, client.user.id), status: 403 },
      { name: 'the driver naming a pair with no order', url: '/api-sendPhotoReport', token: driver.token, head: reportHead(driver.user.id, driver.user.id), status: 409 },
      {
        name: "another user's photo",
        url: '/api-updatePhoto',
        token: client.token,
        head: textPart('oldPhoto', '') + textPart('userId', String(driver.user.id)) + fileHead('photo'),
        status: 403,
        declaredBytes: maxUploadBytes,
      },
    ];
    for (const { name, url, token, head, status, declaredBytes = fortyMiB } of cases) {
      const upload = startUpload(t, port, { url, token, head, declaredBytes });
      assert.equal(await upload.status, status, name);
      // Drops the connection without sending the bytes still owed, so one case does not linger
      // into the next.
      upload.socket.resetAndDestroy();
    }
    assert.equal((await db.selectFrom('photo_reports').select('id').execute()).length, 0);
  });

  test('a declared length beyond the form is refused at once, and uploads being read at once are bounded', async (t) => {
    const { app } = await buildTestApp(t, { env: { UPLOADS_IN_FLIGHT: '1', } });
    const client = await signIn(app, demoClient);
    const port = await listening(app);
    const photoHead = textPart('oldPhoto', '') + textPart('userId', String(client.user.id)) + fileHead('photo');

    // The empty head means no form part is ever sent, so the 413 has to come from the declared
    // length.
    const oversized = startUpload(t, port, { url: '/api-updatePhoto', token: client.token, head: '', declaredBytes: maxUploadBytes * 2 });
    assert.equal(await oversized.status, 413);
    oversized.socket.resetAndDestroy();

    // The first upload stalls mid-photo, holding the only slot until it goes.
    const stalled = startUpload(t, port, { url: '/api-updatePhoto', token: client.token, head: photoHead, declaredBytes: 1024 * 1024 });
    // A complete form whose photo is the single byte "x". It gives 400 when it gets a slot and 503
    // when it does not, so it probes the slot without storing a photo.
    const another = () =>
      app.inject({
        method: 'POST',
        url: '/api-updatePhoto',
        headers: { authorization: `Bearer ${client.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: `${photoHead}x\r\n--${boundary}--\r\n`,
      });
    // Until the stalled one has reached the reader, another still gets in (and is refused as no image).
    let refused = await another();
    // A typical run sees 400 a few times and then 503. Any other status fails inside the loop
    // instead of spinning on.
    while (refused.statusCode !== 503) {
      assert.equal(refused.statusCode, 400, refused.body);
      await new Promise((resolve) => setTimeout(resolve, 10));
      refused = await another();
    }
    assert.deepEqual(refused.json(), { success: false, message: 'Сервер занят. Попробуйте позже' });

    // A reset, as a phone losing its connection would leave.
    stalled.socket.resetAndDestroy();
    // The promise rejects because the socket closed with no status line, which also shows that the
    // server had not answered the stalled upload before the reset.
    await assert.rejects(stalled.status);
    let admitted = await another();
    // The server notices the reset a little later, so a few more 503 answers are allowed before
    // the slot is given back.
    while (admitted.statusCode === 503) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      admitted = await another();
    }
    assert.equal(admitted.statusCode, 400, 'the slot is free again once the stalled upload is gone');
  });

  test('slow senders hold no upload slot until they are known, and a form below the floor is cut with nothing left behind', async (t) => {
    // Tiny floor and grace, so that a form trickling a byte every 20 ms is cut within moments.
    const { app, dataDir } = await buildTestApp(t, { env: { UPLOADS_IN_FLIGHT: '1', UPLOAD_FLOOR_BYTES_PER_SECOND: '2000', UPLOAD_FLOOR_GRACE_MS: '200' } });
    const client = await signIn(app, demoClient);
    const port = await listening(app);
    const photoHead = textPart('oldPhoto', '') + textPart('userId', String(client.user.id)) + fileHead('photo');

    // Anonymous registrations sending their texts a byte at a time, as many as the slots and more.
    const registrationHead = textPart('phone', '+7 (701) 123-45-67') + textPart('fullname', 'Иван');
    // Four senders against one slot: if even one of them held it, the signed-in upload below would
    // get 503 instead of 200. Their 50 bytes a second is a fortieth of the 2000 floor.
    const slow = Array.from({ length: 4 }, () => trickle(t, port, { url: '/api-regClient', token: null, head: registrationHead }));
    await Promise.all(slow.map((upload) => upload.started));
    // Time for them to reach the form reader (where a slot used to be taken), well within their grace.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A signed-in upload gets the only slot meanwhile.
    const upload = await app.inject({
      method: 'POST',
      url: '/api-updatePhoto',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(photoHead), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    });
    assert.equal(upload.statusCode, 200, upload.body);
    for (const { answer, closed } of slow) {
      const { status, body } = await answer;
      assert.equal(status, 408);
      assert.match(body, /Соединение слишком медленное/);
      await closed; // the server hangs up: a cut sender keeps no socket
    }

    // A known sender whose photo trickles in is cut too, and its half-written file goes.
    const stalled = trickle(t, port, { url: '/api-updatePhoto', token: client.token, head: photoHead + png.toString('latin1') });
    // The head carries the full PNG but no closing boundary, so the file part is still open when
    // the server cuts the form.
    assert.equal((await stalled.answer).status, 408);
    // Read straight after the 408, so the partial file must be gone by the time the answer
    // arrives. The folder itself must still exist, or readdir would throw.
    assert.deepEqual(await readdir(incomingFolder(uploadFolder(dataDir, 'users'))), []);
    const again = await app.inject({
      method: 'POST',
      url: '/api-updatePhoto',
      headers: { authorization: `Bearer ${client.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(photoHead), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    });
    assert.equal(again.statusCode, 200, 'the cut form gave its slot back');
  });

  test('a start after a crash moves committed uploads into place and removes the ones no row names', async (t) => {
    // Both app starts share this folder, which is what makes the second one a restart on the same
    // data.
    const dataDir = await makeTempDir(t);
    const committed = `${'a'.repeat(32)}.png`;
    const unnamedWaiting = `${'b'.repeat(32)}.png`;
    const orphan = `${'c'.repeat(32)}.png`;
    const first = await buildTestApp(t, { dataDir });
    // The row was committed just before the crash; its file never left the waiting room.
    await first.db.updateTable('users').set({ photo: committed }).where('phone', '=', demoClient.phone).execute();
    // Closed before the files are planted, so only the second start can deal with them.
    await first.app.close();

    const users = uploadFolder(dataDir, 'users');
    const reports = uploadFolder(dataDir, 'reports');
    await mkdir(incomingFolder(users), { recursive: true });
    await writeFile(path.join(incomingFolder(users), committed), png);
    await writeFile(path.join(incomingFolder(users), unnamedWaiting), png);
    // Placed directly in the final folder, unlike the other two, to show that clean-up reaches
    // beyond the waiting folder. There is no mkdir here, so the first start must have created the
    // reports folder.
    await writeFile(path.join(reports, orphan), png);

    const second = await buildTestApp(t, { dataDir });
    assert.equal((await second.app.inject({ url: `/api-photoUsers/${committed}` })).statusCode, 200);
    assert.deepEqual(await readdir(incomingFolder(users)), []);
    assert.deepEqual(await readdir(reports), []);
    const named = await second.db.selectFrom('users').select('photo').execute();
    // Files and rows must match one to one, so a leftover file, a missing one or a stray subfolder
    // fails. Both sides are sorted because neither the directory listing nor the query promises an
    // order.
    assert.deepEqual((await readdir(users)).sort(), named.map((row) => row.photo).sort());
  });
});
