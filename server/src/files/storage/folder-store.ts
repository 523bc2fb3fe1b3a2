import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { createUploadFolders, stageImage, sweepUploads, uploadFolder, type UploadArea } from '../uploads.js';

import type { StoredFile, UploadStore } from './upload-store.js';

/** The default store: `<DATA_DIR>/uploads/<area>/<name>`, with the staging and sweep of `uploads.ts`. */
export function createFolderStore(dataDir: string): UploadStore {
  const fileOf = (area: UploadArea, name: string) => path.join(uploadFolder(dataDir, area), name);
  return {
    prepare: () => createUploadFolders(dataDir),
    stage: (area, source) => stageImage(uploadFolder(dataDir, area), source),
    async open(area, name): Promise<StoredFile | null> {
      const file = fileOf(area, name);
      const info = await stat(file).catch(() => null);
      if (info === null || !info.isFile()) return null;
      return { size: info.size, body: createReadStream(file) };
    },
    remove: (area, name) => rm(fileOf(area, name), { force: true }),
    sweep: (namedIn) => sweepUploads(dataDir, namedIn),
    close: async () => undefined,
  };
}
