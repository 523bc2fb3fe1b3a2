import { createFolderStore } from './folder-store.js';
import type { UploadStorageSettings } from './upload-settings.js';
import type { UploadStore } from './upload-store.js';

/** The store the settings name. The S3 client is loaded only when a bucket is set, so the default start stays light. */
export async function openUploadStore(storage: UploadStorageSettings, dataDir: string): Promise<UploadStore> {
  if (storage.kind === 'folder') return createFolderStore(dataDir);
  const { createS3Store } = await import('./s3-store.js');
  return createS3Store(storage);
}
