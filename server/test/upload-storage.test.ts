import assert from 'node:assert/strict';
import { buffer } from 'node:stream/consumers';
import { describe, test, type TestContext } from 'node:test';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';

import { createFolderStore } from '../src/files/storage/folder-store.js';
import { createS3Store, s3ClientConfig } from '../src/files/storage/s3-store.js';
import { readUploadStorage, type S3UploadSettings } from '../src/files/storage/upload-settings.js';
import type { UploadStore } from '../src/files/storage/upload-store.js';
import { isStoredFileName, maxUploadBytes, type UploadArea } from '../src/files/uploads.js';
import { demoClient } from '../src/seed/demo-accounts.js';
import { solidColorPng } from '../src/seed/png.js';

import { bearer, buildTestApp, makeTempDir, multipartForm, signIn } from './helpers.js';
import { startLocalS3 } from './local-s3.js';

const pngBytes = solidColorPng(3, 2, [10, 120, 200]);

function s3SettingsOf(env: Record<string, string>): S3UploadSettings {
  const storage = readUploadStorage(env);
  if (storage.kind !== 's3') throw new Error('the local S3 settings did not select the S3 store');
  return storage;
}

/** Each store as the server opens it: the data folder, and a bucket on a local S3-compatible server. */
const stores: { name: string; open: (t: TestContext) => Promise<UploadStore> }[] = [
  { name: 'folder', open: async (t) => createFolderStore(await makeTempDir(t)) },
  {
    name: 's3',
    open: async (t) => {
      const store = createS3Store(s3SettingsOf(await startLocalS3(t)));
      t.after(() => store.close());
      return store;
    },
  },
];

async function contentOf(store: UploadStore, area: UploadArea, name: string): Promise<Buffer | null> {
  const file = await store.open(area, name);
  if (file === null) return null;
  const bytes = await buffer(file.body);
  assert.equal(file.size, bytes.length);
  return bytes;
}

for (const { name, open } of stores) {
  describe(`the ${name} upload store`, () => {
    test('keeps a placed image under its area, serves it back byte for byte and deletes it', async (t) => {
      const store = await open(t);
      await store.prepare();
      const image = await store.stage('reports', chunked(pngBytes, 5));
      assert.ok(isStoredFileName(image.name), image.name);
      await image.place();

      assert.deepEqual(await contentOf(store, 'reports', image.name), pngBytes);
      assert.equal(await contentOf(store, 'users', image.name), null, 'another area does not see it');
      assert.equal(await contentOf(store, 'reports', 'abcdefabcdefabcdefabcdefabcdefab.png'), null, 'a name never stored');

      await store.remove('reports', image.name);
      assert.equal(await contentOf(store, 'reports', image.name), null);
      await store.remove('reports', image.name);
    });

    test('refuses what is not an image or is too large, and a discarded image is gone', async (t) => {
      const store = await open(t);
      await store.prepare();
      const oversized = Buffer.concat([pngBytes, Buffer.alloc(maxUploadBytes)]);
      await assert.rejects(store.stage('chat', Buffer.from('<html></html>')), { statusCode: 400 });
      await assert.rejects(store.stage('chat', chunked(oversized, 1024 * 1024)), { statusCode: 413 });

      const image = await store.stage('chat', pngBytes);
      await image.discard();
      assert.equal(await contentOf(store, 'chat', image.name), null);
      assert.deepEqual((await store.sweep(async () => new Set())).removed, 0, 'nothing was left behind');
    });
  });
}

/** The newest object's time as the bucket wrote it: the bucket's clock, which need not be the test's. */
async function bucketClockOf(settings: S3UploadSettings): Promise<number> {
  const client = new S3Client(s3ClientConfig(settings));
  try {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket }));
    return Math.max(...(listed.Contents ?? []).map((object) => object.LastModified?.getTime() ?? 0));
  } finally {
    client.destroy();
  }
}

describe('the S3 store at start-up', () => {
  test('sweeps settled objects no row names, keeps named ones and young ones another process may still commit', async (t) => {
    const settings = s3SettingsOf(await startLocalS3(t));
    const stage = createS3Store(settings);
    t.after(() => stage.close());
    const named = await stage.stage('users', pngBytes);
    const orphan = await stage.stage('users', pngBytes);
    const unnamedDocument = await stage.stage('documents', pngBytes);

    const storedAt = await bucketClockOf(settings);
    const soon = createS3Store(settings, { now: () => new Date(storedAt + 60_000) });
    t.after(() => soon.close());
    const rightAway = await soon.sweep(async (area) => new Set(area === 'users' ? [named.name] : []));
    assert.deepEqual(rightAway, { movedIntoPlace: 0, removed: 0 });

    const later = createS3Store(settings, { now: () => new Date(storedAt + 2 * 60 * 60 * 1000) });
    t.after(() => later.close());
    const swept = await later.sweep(async (area) => new Set(area === 'users' ? [named.name] : []));
    assert.deepEqual(swept, { movedIntoPlace: 0, removed: 2 });
    assert.deepEqual(await contentOf(later, 'users', named.name), pngBytes);
    assert.equal(await contentOf(later, 'users', orphan.name), null);
    assert.equal(await contentOf(later, 'documents', unnamedDocument.name), null);
  });

  test('a bucket that cannot be reached stops the start with its name, not the secret', async (t) => {
    const env = await startLocalS3(t);
    const store = createS3Store(s3SettingsOf({ ...env, UPLOADS_S3_BUCKET: 'no-such-bucket', UPLOADS_S3_SECRET_ACCESS_KEY: 'secret-that-must-not-show' }));
    t.after(() => store.close());
    await assert.rejects(store.prepare(), (error: Error) => {
      assert.match(error.message, /no-such-bucket/);
      assert.doesNotMatch(error.message, /secret-that-must-not-show/);
      return true;
    });
  });
});

describe('photo addresses', () => {
  test('serve the same bytes whether the uploads are in the data folder or in a bucket', async (t) => {
    const served: Buffer[] = [];
    for (const env of [{}, await startLocalS3(t)]) {
      const { app } = await buildTestApp(t, { env });
      const client = await signIn(app, demoClient);
      const form = multipartForm([
        { name: 'userId', value: String(client.user.id) },
        { name: 'photo', file: pngBytes, filename: 'photoUser.png', contentType: 'image/png' },
      ]);
      const uploaded = await app.inject({ method: 'POST', url: '/api-updatePhoto', ...form, headers: { ...form.headers, ...bearer(client.token) } });
      assert.equal(uploaded.statusCode, 200, uploaded.body);
      const { newPhoto } = uploaded.json<{ newPhoto: string }>();

      const photo = await app.inject({ url: `/api-photoUsers/${newPhoto}` });
      const head = await app.inject({ method: 'HEAD', url: `/api-photoUsers/${newPhoto}` });
      assert.equal(head.statusCode, 200);
      assert.equal(head.headers['content-length'], String(pngBytes.length));
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.headers['content-type'], 'image/png');
      assert.equal(photo.headers['content-length'], String(pngBytes.length));
      served.push(photo.rawPayload);
      // The photo it replaced is gone, and a name outside the pattern never reaches the store.
      assert.equal((await app.inject({ url: `/api-photoUsers/${client.user.photo}` })).statusCode, 404);
      assert.equal((await app.inject({ url: `/api-photoUsers/..%2Fdocuments%2F${newPhoto}` })).statusCode, 404);
    }
    assert.deepEqual(served, [pngBytes, pngBytes]);
  });
});

describe('upload storage settings', () => {
  test('a bucket selects S3; broken settings stop the start without echoing the secret', () => {
    assert.deepEqual(readUploadStorage({}), { kind: 'folder' });
    assert.deepEqual(
      readUploadStorage({ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_ENDPOINT: 'https://s3.example.kz/', UPLOADS_S3_REGION: 'kz-1', UPLOADS_S3_KEY_PREFIX: 'prod/' }),
      { kind: 's3', bucket: 'cargo', region: 'kz-1', endpoint: 'https://s3.example.kz', forcePathStyle: false, credentials: null, keyPrefix: 'prod/' },
    );
    const broken: [env: Record<string, string>, message: RegExp][] = [
      [{ UPLOADS_S3_BUCKET: 'Bad_Bucket' }, /UPLOADS_S3_BUCKET/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_SECRET_ACCESS_KEY: 'hidden-secret' }, /must be given together/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_ENDPOINT: 'https://key:hidden-secret@s3.example.kz' }, /without credentials/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_ENDPOINT: 'file:///etc' }, /UPLOADS_S3_ENDPOINT/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_KEY_PREFIX: 'prod/../' }, /UPLOADS_S3_KEY_PREFIX/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_KEY_PREFIX: 'prod' }, /UPLOADS_S3_KEY_PREFIX/],
      [{ UPLOADS_S3_BUCKET: 'cargo', UPLOADS_S3_FORCE_PATH_STYLE: 'maybe' }, /UPLOADS_S3_FORCE_PATH_STYLE/],
    ];
    for (const [env, message] of broken) {
      assert.throws(() => readUploadStorage(env), (error: Error) => {
        assert.match(error.message, message);
        assert.doesNotMatch(error.message, /hidden-secret/);
        return true;
      });
    }
  });
});

async function* chunked(bytes: Buffer, size: number): AsyncIterable<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += size) yield bytes.subarray(offset, offset + size);
}
