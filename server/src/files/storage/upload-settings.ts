/** Where uploads are kept: the data folder unless a bucket is named. */
export type UploadStorageSettings = { kind: 'folder' } | S3UploadSettings;

export interface S3UploadSettings {
  kind: 's3';
  bucket: string;
  region: string;
  /** An S3-compatible service's address; null means the provider's own, found from the region. */
  endpoint: string | null;
  /** Bucket in the path (`endpoint/bucket/key`), as most self-hosted services want. */
  forcePathStyle: boolean;
  /** Null leaves the credentials to the SDK's usual sources (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Prepended to every key, so one bucket can hold several installations. */
  keyPrefix: string;
}

type Environment = Record<string, string | undefined>;

const bucketPattern = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
// Folder names each ending in "/"; none of dots alone, which a file-backed service might resolve.
const keyPrefixPattern = /^(?:(?!\.+\/)[A-Za-z0-9._-]+\/)*$/;

function readText(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** UPLOADS_S3_*: a broken setting stops the start; the secret never appears in a message. */
export function readUploadStorage(env: Environment): UploadStorageSettings {
  const bucket = readText(env, 'UPLOADS_S3_BUCKET');
  if (bucket === undefined) return { kind: 'folder' };
  if (!bucketPattern.test(bucket)) throw new Error(`UPLOADS_S3_BUCKET must be a bucket name (3-63 of a-z, 0-9, "." and "-"), got "${bucket}"`);
  const accessKeyId = readText(env, 'UPLOADS_S3_ACCESS_KEY_ID');
  const secretAccessKey = readText(env, 'UPLOADS_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('UPLOADS_S3_ACCESS_KEY_ID and UPLOADS_S3_SECRET_ACCESS_KEY must be given together');
  }
  const keyPrefix = readText(env, 'UPLOADS_S3_KEY_PREFIX') ?? '';
  if (!keyPrefixPattern.test(keyPrefix)) throw new Error(`UPLOADS_S3_KEY_PREFIX must be folder names each ending in "/", got "${keyPrefix}"`);
  return {
    kind: 's3',
    bucket,
    region: readText(env, 'UPLOADS_S3_REGION') ?? 'us-east-1',
    endpoint: readEndpoint(env),
    forcePathStyle: readFlag(env, 'UPLOADS_S3_FORCE_PATH_STYLE'),
    credentials: accessKeyId === undefined || secretAccessKey === undefined ? null : { accessKeyId, secretAccessKey },
    keyPrefix,
  };
}

function readEndpoint(env: Environment): string | null {
  const raw = readText(env, 'UPLOADS_S3_ENDPOINT');
  if (raw === undefined) return null;
  let url: URL | null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    throw new Error('UPLOADS_S3_ENDPOINT must be an http or https address without credentials in it');
  }
  return url.href.replace(/\/+$/, '');
}

function readFlag(env: Environment, name: string): boolean {
  const raw = readText(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}
