import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { errorMessages } from 'contract/messages';
import type { FastifyReply } from 'fastify';

import { HttpError } from '../http/errors.js';

import type { SweepOutcome, UploadStore } from './storage/upload-store.js';
import type { StagedImage, UploadArea } from './upload-types.js';

export type { SweepOutcome } from './storage/upload-store.js';
export type { StagedImage, UploadArea } from './upload-types.js';

/**
 * Uploaded files are stored under names the server makes up (32 random hex chars),
 * so a name is unguessable and can never carry a path. Anything not matching is
 * refused before the file system is touched.
 */
export const storedFileNamePattern = /^[0-9a-f]{32}\.(?:jpg|jpeg|png|heic)$/;

export const maxUploadBytes = 8 * 1024 * 1024;

export const uploadAreas: readonly UploadArea[] = ['users', 'documents', 'reports', 'chat'];

export type ImageKind = 'jpeg' | 'png' | 'heic';

const extensionOf: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', heic: 'heic' };
const contentTypeOfExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
};
const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

export const uploadMessages = {
  tooLarge: 'Файл слишком большой: не более 8 МБ',
  notAnImage: 'Допустимы только изображения JPEG, PNG или HEIC',
} as const;

export function uploadFolder(dataDir: string, area: UploadArea): string {
  return path.join(dataDir, 'uploads', area);
}

export async function createUploadFolders(dataDir: string): Promise<void> {
  for (const area of uploadAreas) await mkdir(uploadFolder(dataDir, area), { recursive: true });
}

export function isStoredFileName(name: string): boolean {
  return storedFileNamePattern.test(name);
}

/** Judges by content, never by the name or Content-Type the client claims. */
export function detectImageKind(head: Uint8Array): ImageKind | null {
  const bytes = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && heicBrands.has(bytes.toString('latin1', 8, 12))) {
    return 'heic';
  }
  return null;
}

/** An upload whose first bytes proved it an image, named, with the rest still to be read. */
export interface CheckedImage {
  readonly name: string;
  /** Every byte of the file, the checked head first; throws 413 past 8 MiB. */
  readonly chunks: AsyncIterable<Uint8Array>;
}

/**
 * Where images wait for their row: `uploads/.incoming/<area>/`, beside the area
 * folders, so moving one into place is a rename on the same file system and no
 * address ever reaches it.
 */
export function incomingFolder(folder: string): string {
  return path.join(path.dirname(folder), '.incoming', path.basename(folder));
}

/** Enough of the start of a file to tell its kind. */
const headBytes = 12;

/**
 * Reads just enough of an upload to tell its kind and names it; the rest is read
 * as the store writes it. Throws HttpError 400 for what is not an image and 413
 * past 8 MiB, whenever the excess arrives.
 */
export async function checkImage(source: Uint8Array | AsyncIterable<Uint8Array>): Promise<CheckedImage> {
  const chunks = chunksOf(source)[Symbol.asyncIterator]();
  const head: Buffer[] = [];
  let size = 0;
  while (size < headBytes) {
    const next = await chunks.next();
    if (next.done === true) break;
    size += next.value.byteLength;
    if (size > maxUploadBytes) throw new HttpError(413, uploadMessages.tooLarge);
    head.push(Buffer.from(next.value));
  }
  const kind = detectImageKind(Buffer.concat(head));
  if (kind === null) throw new HttpError(400, uploadMessages.notAnImage);
  const name = `${randomBytes(16).toString('hex')}.${extensionOf[kind]}`;

  async function* everyChunk(): AsyncIterable<Uint8Array> {
    yield* head;
    for (let next = await chunks.next(); next.done !== true; next = await chunks.next()) {
      size += next.value.byteLength;
      if (size > maxUploadBytes) throw new HttpError(413, uploadMessages.tooLarge);
      yield next.value;
    }
  }
  return { name, chunks: everyChunk() };
}

/**
 * Streams an uploaded image into `.incoming/` beside the area folder, flushed, so
 * a committed row never names a file a crash could lose; `place()` renames it into
 * the folder. Throws HttpError 413 / 400 and leaves nothing behind.
 */
export async function stageImage(folder: string, source: Uint8Array | AsyncIterable<Uint8Array>): Promise<StagedImage> {
  const { name, chunks } = await checkImage(source);
  const incoming = incomingFolder(folder);
  await mkdir(incoming, { recursive: true });
  const incomingPath = path.join(incoming, name);
  const file = await open(incomingPath, 'wx', 0o640);
  try {
    for await (const chunk of chunks) await file.write(chunk);
    await file.sync();
  } catch (error) {
    await file.close();
    await rm(incomingPath, { force: true });
    throw error;
  }
  await file.close();
  return {
    name,
    place: () => rename(incomingPath, path.join(folder, name)),
    discard: () => rm(incomingPath, { force: true }),
  };
}

/** Once the row naming them is committed: each image goes to its place under its stored name. */
export async function placeImages(images: readonly StagedImage[]): Promise<void> {
  for (const image of images) await image.place();
}

/** For uploads whose row was never written. */
export async function discardImages(images: readonly StagedImage[]): Promise<void> {
  await Promise.all(images.map((image) => image.discard()));
}

/**
 * Start-up repair after a crash. An image waiting in `.incoming/` whose row was
 * committed is moved into place (the crash came between commit and move); one no
 * row names is removed, as is any stored file no row names any more (a photo
 * replaced just before the crash). The folders are listed before the names are
 * read, so a file placed meanwhile is never mistaken for an orphan. Assumes one
 * server process per data folder, as the SQLite store does.
 */
export async function sweepUploads(dataDir: string, namedIn: (area: UploadArea) => Promise<ReadonlySet<string>>): Promise<SweepOutcome> {
  const outcome: SweepOutcome = { movedIntoPlace: 0, removed: 0 };
  for (const area of uploadAreas) {
    const folder = uploadFolder(dataDir, area);
    const waiting = (await readdir(incomingFolder(folder)).catch(() => [])).filter(isStoredFileName);
    const placed = (await readdir(folder)).filter(isStoredFileName);
    const named = await namedIn(area);
    for (const name of waiting) {
      const waitingPath = path.join(incomingFolder(folder), name);
      if (named.has(name)) {
        await rename(waitingPath, path.join(folder, name));
        outcome.movedIntoPlace += 1;
      } else {
        await rm(waitingPath, { force: true });
        outcome.removed += 1;
      }
    }
    for (const name of placed) {
      if (named.has(name)) continue;
      await rm(path.join(folder, name), { force: true });
      outcome.removed += 1;
    }
  }
  return outcome;
}

export function contentTypeOf(name: string): string {
  return contentTypeOfExtension[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

/**
 * Answers with a stored file, or 404 for names we could not have made or files that are gone.
 * Photos whose name never changes may be kept by the browser; a document is not (`no-store`).
 */
export async function sendStoredFile(
  reply: FastifyReply,
  store: UploadStore,
  area: UploadArea,
  name: string,
  cacheControl = 'private, max-age=86400, immutable',
): Promise<FastifyReply> {
  if (!isStoredFileName(name)) throw new HttpError(404, errorMessages.notFound);
  const file = await store.open(area, name);
  if (file === null) throw new HttpError(404, errorMessages.notFound);
  return reply
    .type(contentTypeOf(name))
    .header('content-length', file.size)
    .header('cache-control', cacheControl)
    .send(file.body);
}

/** Removes files a row named until it was changed; names not of our pattern never reach the store. */
export async function removeStoredFiles(store: UploadStore, area: UploadArea, names: readonly string[]): Promise<void> {
  await Promise.all(names.filter(isStoredFileName).map((name) => store.remove(area, name)));
}

async function* chunksOf(source: Uint8Array | AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  if (source instanceof Uint8Array) yield source;
  else yield* source;
}
