import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { HttpError, messages } from '../http/errors.js';

/**
 * Uploaded files are stored under names the server makes up (32 random hex chars),
 * so a name is unguessable and can never carry a path. Anything not matching is
 * refused before the file system is touched.
 */
export const storedFileNamePattern = /^[0-9a-f]{32}\.(?:jpg|jpeg|png|heic)$/;

export const maxUploadBytes = 8 * 1024 * 1024;

/** `users` and `reports` (loading photos) are served publicly by name; `documents` (driver ID papers) never are. */
export type UploadArea = 'users' | 'documents' | 'reports';
const uploadAreas: readonly UploadArea[] = ['users', 'documents', 'reports'];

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

/**
 * Saves an uploaded image (at most 8 MiB, JPEG/PNG/HEIC by content) under a fresh
 * random name in `folder` and returns that name. Throws HttpError 413 / 400.
 */
export async function storeImage(folder: string, source: Uint8Array | AsyncIterable<Uint8Array>): Promise<string> {
  const content = await readCapped(source, maxUploadBytes);
  const kind = detectImageKind(content);
  if (kind === null) throw new HttpError(400, uploadMessages.notAnImage);
  const name = `${randomBytes(16).toString('hex')}.${extensionOf[kind]}`;
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, name), content, { flag: 'wx', mode: 0o640 });
  return name;
}

export function contentTypeOf(name: string): string {
  return contentTypeOfExtension[path.extname(name).slice(1)] ?? 'application/octet-stream';
}

/** Answers with a stored file, or 404 for names we could not have made or files that are gone. */
export async function sendStoredFile(reply: FastifyReply, folder: string, name: string): Promise<FastifyReply> {
  if (!isStoredFileName(name)) throw new HttpError(404, messages.notFound);
  const file = path.join(folder, name);
  const info = await stat(file).catch(() => null);
  if (info === null || !info.isFile()) throw new HttpError(404, messages.notFound);
  return reply
    .type(contentTypeOf(name))
    .header('content-length', info.size)
    .header('cache-control', 'private, max-age=86400, immutable')
    .send(createReadStream(file));
}

async function readCapped(source: Uint8Array | AsyncIterable<Uint8Array>, limit: number): Promise<Buffer> {
  if (source instanceof Uint8Array) {
    if (source.byteLength > limit) throw new HttpError(413, uploadMessages.tooLarge);
    return Buffer.from(source);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source) {
    size += chunk.byteLength;
    if (size > limit) throw new HttpError(413, uploadMessages.tooLarge);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}
