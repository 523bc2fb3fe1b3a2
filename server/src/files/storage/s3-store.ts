import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';

import { checkImage, contentTypeOf, isStoredFileName, uploadAreas, type StagedImage, type UploadArea } from '../uploads.js';

import type { S3UploadSettings } from './upload-settings.js';
import type { StoredFile, SweepOutcome, UploadStore } from './upload-store.js';

export interface S3StoreOptions {
  /**
   * Objects younger than this are left alone by the start-up sweep: several server
   * processes (on several machines) share the bucket, and another one's upload may
   * be waiting for its row right now.
   */
  sweepGraceMs?: number;
  now?: () => Date;
}

const defaultSweepGraceMs = 60 * 60 * 1000;

export function s3ClientConfig(settings: S3UploadSettings): S3ClientConfig {
  return {
    region: settings.region,
    ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.credentials === null ? {} : { credentials: settings.credentials }),
    // Checksums only where S3 demands them: many S3-compatible services refuse the newer headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that stops answering must not hold a request (and its upload slot) for ever.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 30_000 },
  };
}

/**
 * Keys are `<prefix><area>/<name>`. An object is written straight under its final
 * key when staged: its random name is unknown to everyone until the row is
 * committed, so being readable early gives nothing away, and placing costs no
 * request. A crash before the commit leaves an object no row names; the sweep
 * removes it.
 */
export function createS3Store(settings: S3UploadSettings, options: S3StoreOptions = {}): UploadStore {
  const client = new S3Client(s3ClientConfig(settings));
  const bucket = settings.bucket;
  const graceMs = options.sweepGraceMs ?? defaultSweepGraceMs;
  const now = options.now ?? (() => new Date());
  const keyOf = (area: UploadArea, name: string) => `${settings.keyPrefix}${area}/${name}`;
  const remove = async (area: UploadArea, name: string) => {
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(area, name) }));
  };

  return {
    async prepare() {
      await client.send(new HeadBucketCommand({ Bucket: bucket })).catch((error: unknown) => {
        throw new Error(`the uploads bucket "${bucket}" cannot be reached: ${errorName(error)}`);
      });
    },

    async stage(area, source): Promise<StagedImage> {
      const { name, chunks } = await checkImage(source);
      // Held whole (at most 8 MiB, and the upload gate bounds how many at once) so the
      // request carries its length: a body of unknown length needs chunked signing,
      // which S3-compatible services do not all take.
      const body = await bytesOf(chunks);
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: keyOf(area, name), Body: body, ContentLength: body.length, ContentType: contentTypeOf(name) }),
      );
      return { name, place: async () => undefined, discard: () => remove(area, name) };
    },

    async open(area, name): Promise<StoredFile | null> {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(area, name) }));
        if (!(answer.Body instanceof Readable) || answer.ContentLength === undefined) throw new Error('the uploads bucket answered without a body');
        return { size: answer.ContentLength, body: answer.Body };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    remove,

    async sweep(namedIn): Promise<SweepOutcome> {
      const outcome: SweepOutcome = { movedIntoPlace: 0, removed: 0 };
      const settledBefore = now().getTime() - graceMs;
      for (const area of uploadAreas) {
        // Listed before the names are read, so an object stored meanwhile is never taken for an orphan.
        const stored = await listArea(client, bucket, keyOf(area, ''));
        const named = await namedIn(area);
        for (const object of stored) {
          if (named.has(object.name) || object.modifiedAt > settledBefore) continue;
          await remove(area, object.name);
          outcome.removed += 1;
        }
      }
      return outcome;
    },

    async close() {
      client.destroy();
    },
  };
}

interface ListedObject {
  name: string;
  modifiedAt: number;
}

/** The objects directly under the prefix whose names are of our pattern; anything else is not ours to touch. */
async function listArea(client: S3Client, bucket: string, prefix: string): Promise<ListedObject[]> {
  const objects: ListedObject[] = [];
  let continuationToken: string | undefined;
  do {
    const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: continuationToken }));
    for (const object of page.Contents ?? []) {
      const name = object.Key?.slice(prefix.length) ?? '';
      if (isStoredFileName(name)) objects.push({ name, modifiedAt: object.LastModified?.getTime() ?? 0 });
    }
    continuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
  } while (continuationToken !== undefined);
  return objects;
}

async function bytesOf(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

function isNotFound(error: unknown): boolean {
  if (error instanceof S3ServiceException) return error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey';
  return false;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}
