import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError, messages } from '../http/errors.js';
import { maxUploadBytes, uploadMessages } from './uploads.js';

export type MultipartLimits = NonNullable<FastifyMultipartBaseOptions['limits']>;

/**
 * Registered once for the whole server; a route that takes more files passes its
 * own limits to `readMultipartForm`. Text fields only ever carry ids and file
 * names, so they are kept small.
 */
export const defaultMultipartLimits: MultipartLimits = {
  fieldNameSize: 100,
  fieldSize: 1024,
  fields: 5,
  fileSize: maxUploadBytes,
  files: 1,
  headerPairs: 50,
  parts: 6,
};

/** The parts a multipart route reads; routes declare it in `config.multipartForm`. */
export interface MultipartFormSpec {
  /** Text parts that carry an id: digits only. */
  idFields: readonly string[];
  /** Other text parts, read but never trusted. */
  textFields: readonly string[];
  /** File parts, one image each. */
  fileFields: readonly string[];
}

export interface MultipartForm {
  fields: ReadonlyMap<string, string>;
  files: ReadonlyMap<string, Buffer>;
}

/**
 * Reads a whole form into memory (files are capped at 8 MiB each), so the caller
 * can check every field before anything is stored. Parser failures become the
 * usual Russian 4xx answers.
 */
export async function readMultipartForm(request: FastifyRequest, limits: MultipartLimits = defaultMultipartLimits): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, messages.unsupportedMediaType);
  const fields = new Map<string, string>();
  const files = new Map<string, Buffer>();
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') {
        files.set(part.fieldname, await part.toBuffer());
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, `${messages.badRequest}: ${part.fieldname}`);
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    throw multipartError(error);
  }
  return { fields, files };
}

const tooManyPartsCodes = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

function multipartError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, uploadMessages.tooLarge);
  if (typeof code === 'string' && tooManyPartsCodes.has(code)) return new HttpError(413, messages.tooLarge);
  // Everything else the parser throws means a broken form (bad boundary, cut-off body).
  return new HttpError(400, messages.badRequest);
}
