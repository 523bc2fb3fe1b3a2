import type { TestContext } from 'node:test';

import S3rver from 's3rver';

import { makeTempDir } from './helpers.js';

export const localBucket = 'cargo-uploads';

/** An S3-compatible server on a free loopback port with one empty bucket, stopped when the test ends. */
export async function startLocalS3(t: TestContext): Promise<Record<string, string>> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: await makeTempDir(t, 'cargo-s3-'),
    configureBuckets: [{ name: localBucket }],
  });
  const { port } = await server.run();
  t.after(() => server.close());
  return {
    UPLOADS_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    UPLOADS_S3_BUCKET: localBucket,
    UPLOADS_S3_REGION: 'us-east-1',
    UPLOADS_S3_FORCE_PATH_STYLE: 'true',
    // s3rver's fixed test credentials.
    UPLOADS_S3_ACCESS_KEY_ID: 'S3RVER',
    UPLOADS_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
}
