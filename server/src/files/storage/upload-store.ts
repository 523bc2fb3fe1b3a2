import type { Readable } from 'node:stream';

import type { StagedImage, UploadArea } from '../upload-types.js';

/** A stored upload ready to be sent. */
export interface StoredFile {
  size: number;
  body: Readable;
}

export interface SweepOutcome {
  movedIntoPlace: number;
  removed: number;
}

/**
 * Where uploaded images live: the data folder by default, or an S3-compatible
 * bucket. Every name handed in has passed `isStoredFileName`, so a caller's text
 * never becomes a path or a key.
 */
export interface UploadStore {
  /** Once at start-up, before anything is served: folders made, the bucket reached. */
  prepare(): Promise<void>;
  /**
   * Takes an image (checked here: at most 8 MiB, JPEG/PNG/HEIC by content) under a
   * fresh random name, durably. It is not served as belonging to anyone until its
   * row is committed and `place()` is called; `discard()` removes it otherwise.
   */
  stage(area: UploadArea, source: Uint8Array | AsyncIterable<Uint8Array>): Promise<StagedImage>;
  /** The file, or null when there is none under that name. */
  open(area: UploadArea, name: string): Promise<StoredFile | null>;
  /** Removes a file no row names any more; a missing one is no error. */
  remove(area: UploadArea, name: string): Promise<void>;
  /** Start-up repair after a crash: files no row names go, committed ones left waiting are placed. */
  sweep(namedIn: (area: UploadArea) => Promise<ReadonlySet<string>>): Promise<SweepOutcome>;
  close(): Promise<void>;
}
