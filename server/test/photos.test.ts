import assert from 'node:assert/strict';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { detectImageKind, isStoredFileName, maxUploadBytes, placeImages, stageImage, uploadFolder } from '../src/files/uploads.js';
import { demoClient } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { buildTestApp, makeTempDir, signIn } from './helpers.js';

const pngBytes = solidColorPng(2, 2, [255, 0, 0]);
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const heicBytes = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1')]);

describe('GET /api-photoUsers/:name', () => {
  test('serves a user photo as PNG', async (t) => {
    const { app } = await buildTestApp(t);
    const { user } = await signIn(app, demoClient);
    const response = await app.inject({ url: `/api-photoUsers/${user.photo}` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(detectImageKind(response.rawPayload), 'png');
  });

  test('answers a JSON 404 for names outside the pattern, escapes and missing files', async (t) => {
    const { app, dataDir } = await buildTestApp(t);
    // Bait files an escape would reach: a document and a file beside the users folder.
    const documents = await readdir(uploadFolder(dataDir, 'documents'));
    await writeFile(path.join(dataDir, 'uploads', 'abcdefabcdefabcdefabcdefabcdefab.png'), pngBytes);

    const names = [
      '..%2F..%2Fcargo.db',
      '..%2Fdocuments%2F' + documents[0],
      '%2e%2e%2fabcdefabcdefabcdefabcdefabcdefab.png',
      '....%2F%2Fcargo.db',
      'cargo.db',
      'ABCDEFABCDEFABCDEFABCDEFABCDEFAB.png',
      'abcdefabcdefabcdefabcdefabcdefab.gif',
      'abcdefabcdefabcdefabcdefabcdefab.png.exe',
      'abcdefabcdefabcdefabcdefabcdefa.png',
      'abcdefabcdefabcdefabcdefabcdefab.png',
    ];
    for (const name of names) {
      const response = await app.inject({ url: `/api-photoUsers/${name}` });
      assert.equal(response.statusCode, 404, name);
      assert.deepEqual(response.json(), { success: false, message: 'Не найдено' }, name);
    }
    // U+0000 is refused before any route looks at its input, as malformed.
    const withNul = await app.inject({ url: '/api-photoUsers/abcdefabcdefabcdefabcdefabcdefab.png%00.txt' });
    assert.equal(withNul.statusCode, 400);
    const escaped = await app.inject({ url: '/api-photoUsers/../cargo.db' });
    assert.notEqual(escaped.statusCode, 200);
  });
});

describe('storing uploaded images', () => {
  test('recognises JPEG, PNG and HEIC by content only', () => {
    const cases: [name: string, bytes: Buffer, kind: ReturnType<typeof detectImageKind>][] = [
      ['png', pngBytes, 'png'],
      ['jpeg', jpegBytes, 'jpeg'],
      ['heic', heicBytes, 'heic'],
      ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
      ['mp4 (ftyp but not heic)', Buffer.from('\0\0\0\x18ftypisom\0\0\0\0', 'latin1'), null],
      ['html', Buffer.from('<html><script>alert(1)</script>'), null],
      ['truncated png', pngBytes.subarray(0, 5), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [name, bytes, kind] of cases) assert.equal(detectImageKind(bytes), kind, name);
  });

  test('saves under a fresh server-made name with the detected extension', async (t) => {
    const folder = await makeTempDir(t);
    const cases: [source: Buffer | AsyncIterable<Uint8Array>, extension: string, content: Buffer][] = [
      [pngBytes, '.png', pngBytes],
      [jpegBytes, '.jpg', jpegBytes],
      [heicBytes, '.heic', heicBytes],
      [chunked(jpegBytes, 3), '.jpg', jpegBytes],
    ];
    const names = new Set<string>();
    for (const [source, extension, content] of cases) {
      const name = await storeImage(folder, source);
      assert.ok(isStoredFileName(name), name);
      assert.equal(path.extname(name), extension);
      assert.deepEqual(await readFile(path.join(folder, name)), content);
      names.add(name);
    }
    assert.equal(names.size, cases.length);
  });

  test('refuses non-images and anything over 8 MiB, storing nothing', async (t) => {
    const folder = await makeTempDir(t);
    const oversized = Buffer.concat([pngBytes, Buffer.alloc(maxUploadBytes)]);
    const cases: [name: string, source: Buffer | AsyncIterable<Uint8Array>, status: number][] = [
      ['text', Buffer.from('hello'), 400],
      ['empty', Buffer.alloc(0), 400],
      ['oversized buffer', oversized, 413],
      ['oversized stream', chunked(oversized, 1024 * 1024), 413],
    ];
    for (const [name, source, status] of cases) {
      await assert.rejects(storeImage(folder, source), { statusCode: status }, name);
    }
    assert.deepEqual(await readdir(folder), []);

    const atLimit = Buffer.concat([pngBytes, Buffer.alloc(maxUploadBytes - pngBytes.length)]);
    assert.ok(isStoredFileName(await storeImage(folder, atLimit)));
  });
});

async function* chunked(bytes: Buffer, size: number): AsyncIterable<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += size) yield bytes.subarray(offset, offset + size);
}

/** Stages and places at once, as a route does once its row is committed. */
async function storeImage(folder: string, source: Uint8Array | AsyncIterable<Uint8Array>): Promise<string> {
  const image = await stageImage(folder, source);
  await placeImages([image]);
  return image.name;
}
