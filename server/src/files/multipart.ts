import type { Readable } from 'node:stream';

import type { FastifyMultipartBaseOptions, Multipart } from '@fastify/multipart';
import { forms, numberedPartNames, type FormName, type FormPart, type Forms } from 'contract/forms';
import { errorMessages, guardMessages } from 'contract/messages';
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http/errors.js';

import { defaultUploadFloor, watchBodyRate, type BodyRateWatch, type UploadFloor } from './body-rate.js';
import type { UploadStore } from './storage/upload-store.js';
import { discardImages, maxUploadBytes, uploadMessages, type StagedImage, type UploadArea } from './uploads.js';

export type MultipartLimits = NonNullable<FastifyMultipartBaseOptions['limits']>;

/**
 * Registered once for the whole server; each route's form spec sets its own. Text
 * fields only ever carry ids and file names, so they are kept small.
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
export interface MultipartFormSpec<N extends FormName = FormName> {
  /** The contract's form these parts come from: what the read form's fields are named and typed by. */
  form: N;
  /** Text parts that carry an id: digits only. They must come before the files. */
  idFields: readonly string[];
  /** Other text parts, read but never trusted. */
  textFields: readonly string[];
  /** File parts, one image each unless `fileCounts` lets one repeat. */
  fileFields: readonly string[];
  /** File parts that may come more than once, with the most each may bring. */
  fileCounts?: Readonly<Record<string, number>>;
  /** The largest text part in bytes; 1 KiB unless the form carries longer texts. */
  maxTextBytes?: number;
  /** How many of each numbered text the form takes. */
  numbered?: Readonly<Record<string, number>>;
}

/** What the server adds to a form the contract lists: how far it lets the parts go. */
export interface FormLimits {
  /** How many of each numbered text it takes (`categoryOfCargo`: one per material). */
  numbered?: Readonly<Record<string, number>>;
  /** The largest text part in bytes; 1 KiB unless the form carries longer texts. */
  maxTextBytes?: number;
}

/** The parts of the contract's form, in its order, with the server's own limits. */
export function multipartFormOf<N extends FormName>(name: N, limits: FormLimits = {}): MultipartFormSpec<N> {
  const idFields: string[] = [];
  const textFields: string[] = [];
  const fileFields: string[] = [];
  const fileCounts: Record<string, number> = {};
  for (const [part, kind] of Object.entries(forms[name]) as [string, FormPart][]) {
    if (kind === 'id') idFields.push(part);
    else if (kind === 'text') textFields.push(part);
    else if (kind === 'numberedTexts') textFields.push(...numberedPartNames(part, numberedCount(limits, part)));
    else if (kind === 'file') fileFields.push(part);
    else {
      fileFields.push(part);
      fileCounts[part] = kind.most;
    }
  }
  const repeated = Object.keys(fileCounts).length > 0 ? { fileCounts } : {};
  const textBytes = limits.maxTextBytes === undefined ? {} : { maxTextBytes: limits.maxTextBytes };
  const numbered = limits.numbered === undefined ? {} : { numbered: limits.numbered };
  return { form: name, idFields, textFields, fileFields, ...repeated, ...textBytes, ...numbered };
}

function numberedCount(limits: FormLimits, part: string): number {
  const count = limits.numbered?.[part];
  if (count === undefined) throw new Error(`The form's numbered part ${part} needs a count`);
  return count;
}

/**
 * What one part reads as. An id is always there (the form is refused without it); a text may be
 * left out by the sender; numbered texts are those sent, in number order; files as they came.
 */
type PartValue<K> = K extends 'id'
  ? number
  : K extends 'text'
    ? string | undefined
    : K extends 'numberedTexts'
      ? readonly string[]
      : K extends 'file'
        ? StagedImage | undefined
        : K extends { readonly most: number }
          ? readonly StagedImage[]
          : never;

/** The parts of the contract's form `N`, each read as its kind. */
export type FormParts<N extends FormName> = { readonly [P in keyof Forms[N]]: PartValue<Forms[N][P]> };

/** The id parts of form `N`: all there once `checkIds` runs. */
export type FormIds<N extends FormName> = { readonly [P in keyof Forms[N] as Forms[N][P] extends 'id' ? P : never]: number };

export interface UploadForm<N extends FormName> {
  parts: FormParts<N>;
  /**
   * Every image of the form, in the order they came. Staged, not yet in place: the caller places
   * them once its row is committed, or discards them.
   */
  staged: readonly StagedImage[];
}

export interface UploadFormOptions<N extends FormName> {
  spec: MultipartFormSpec<N>;
  /** Where the images are staged. */
  store: UploadStore;
  /** The area the images belong in. */
  area: UploadArea;
  /** Per file part, where it belongs elsewhere than `area`. */
  areaOf?: ReadonlyMap<string, UploadArea>;
  gate: UploadGate;
  /**
   * Runs once every id part has arrived, before a single file byte is read: the
   * place to refuse a caller who may not upload here.
   */
  checkIds: (ids: FormIds<N>) => Promise<void> | void;
  /**
   * Runs after `checkIds`, once every text part has arrived and still before any
   * file byte is read: the place to refuse a form whose texts are wrong. A form
   * read with it takes no text part after its first file, so nothing escapes it.
   */
  checkTexts?: (texts: ReadonlyMap<string, string>) => Promise<void> | void;
  /** Runs before each file part is read (and before the first takes a slot): the place for a quota of files. */
  beforeFile?: (field: string) => Promise<void> | void;
  /** A browser's form sends a file input left empty as an empty part without a name: passed over rather than refused. */
  passOverUnchosenFiles?: boolean;
}

/**
 * Bounds the uploads being read at once: a form takes a slot only once its sender is
 * known (its ids and texts checked), just before its first file; beyond the limit it is
 * turned away. Every form, slot or not, is cut when it sends slower than `floor`.
 */
export class UploadGate {
  private reading = 0;

  constructor(
    readonly limit: number,
    readonly floor: UploadFloor = defaultUploadFloor,
  ) {}

  enter(): () => void {
    if (this.reading >= this.limit) throw new HttpError(503, errorMessages.busy, { 'retry-after': '5' });
    this.reading += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.reading -= 1;
    };
  }
}

const textPartOverheadBytes = 64 * 1024;
const idPattern = /^[1-9]\d{0,14}$/;

function countOf(spec: MultipartFormSpec, field: string): number {
  return spec.fileCounts?.[field] ?? 1;
}

/** The most files the form may bring. */
function fileLimitOf(spec: MultipartFormSpec): number {
  return spec.fileFields.reduce((sum, field) => sum + countOf(spec, field), 0);
}

/** A refusal naming a repeated part that came too often, for the route to word. */
export class TooManyFilesError extends HttpError {
  constructor(readonly field: string) {
    super(400, `${errorMessages.badRequest}: ${field}`);
  }
}

function limitsFor(spec: MultipartFormSpec): MultipartLimits {
  const fields = spec.idFields.length + spec.textFields.length;
  // One file over the form's count gets through the parser, so that we refuse it with our own words.
  const files = fileLimitOf(spec) + (spec.fileCounts === undefined ? 0 : 1);
  return { ...defaultMultipartLimits, fieldSize: spec.maxTextBytes ?? defaultMultipartLimits.fieldSize, fields, files, parts: fields + files };
}

function badField(name: string): HttpError {
  return new HttpError(400, `${errorMessages.badRequest}: ${name}`);
}

/** A declared length above what the form could hold is refused before anything is read. */
function refuseOversizedBody(request: FastifyRequest, spec: MultipartFormSpec): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  const texts = (spec.idFields.length + spec.textFields.length) * (spec.maxTextBytes ?? 0);
  if (declared > fileLimitOf(spec) * maxUploadBytes + texts + textPartOverheadBytes) throw new HttpError(413, errorMessages.tooLarge);
}

/**
 * Reads a multipart form part by part: ids and texts first (checked by the caller
 * as soon as all ids are there), then each image streamed to the store with its 8 MiB
 * cap (the folder store holds no more than a chunk in memory); on any failure the staged images
 * are removed. A form sending slower than the gate's floor is cut with 408 and leaves
 * no file behind. Parser failures become the usual Russian 4xx answers.
 */
export async function readUploadForm<N extends FormName>(request: FastifyRequest, options: UploadFormOptions<N>): Promise<UploadForm<N>> {
  const { spec } = options;
  if (!request.isMultipart()) throw new HttpError(415, errorMessages.unsupportedMediaType);
  refuseOversizedBody(request, spec);
  let leave: (() => void) | undefined;
  const ids = new Map<string, number>();
  const texts = new Map<string, string>();
  const images = new Map<string, StagedImage>();
  const imageLists = new Map<string, StagedImage[]>();
  const staged: StagedImage[] = [];
  let fieldsChecked = false;
  const checkFieldsOnce = async () => {
    if (fieldsChecked) return;
    const missing = spec.idFields.find((name) => !ids.has(name));
    if (missing !== undefined) throw badField(missing);
    fieldsChecked = true;
    // Every id part is there (checked just above), and nothing else is kept in `ids`.
    await options.checkIds(Object.fromEntries(ids) as FormIds<N>);
    await options.checkTexts?.(texts);
  };
  const parts = request.parts({ limits: limitsFor(spec) })[Symbol.asyncIterator]();
  // The first call starts the parser (and the body flowing) at once, so the watch below sees every byte.
  const firstPart = parts.next();
  const watch = watchBodyRate(request.raw, options.gate.floor, new HttpError(408, guardMessages.uploadTooSlow, { connection: 'close' }));
  const stage = (area: UploadArea, file: Readable) => stageUnlessCut(options.store, area, file, watch);
  try {
    for (let next = await untilCut(firstPart, watch); next.done !== true; next = await untilCut(parts.next(), watch)) {
      const part = next.value;
      if (part.type === 'file') {
        await checkFieldsOnce();
        const name = part.fieldname;
        if (!spec.fileFields.includes(name)) throw badField(name);
        if (options.passOverUnchosenFiles === true && part.filename === '') {
          await refuseUnlessEmpty(part.file, name);
          continue;
        }
        await options.beforeFile?.(name);
        // The sender is known now: only its files take one of the slots.
        leave ??= options.gate.enter();
        const area = options.areaOf?.get(name) ?? options.area;
        if (spec.fileCounts?.[name] === undefined) {
          if (images.has(name)) throw badField(name);
          const image = await stage(area, part.file);
          staged.push(image);
          images.set(name, image);
        } else {
          const list = imageLists.get(name) ?? [];
          if (list.length >= countOf(spec, name)) throw new TooManyFilesError(name);
          imageLists.set(name, list);
          const image = await stage(area, part.file);
          staged.push(image);
          list.push(image);
        }
      } else {
        if (fieldsChecked && options.checkTexts !== undefined) throw badField(part.fieldname);
        readTextPart(part, spec, ids, texts);
      }
    }
    await checkFieldsOnce();
    return { parts: partsOf(spec, { ids, texts, images, imageLists }), staged };
  } catch (error) {
    await discardImages(staged);
    throw multipartError(error);
  } finally {
    watch.stop();
    leave?.();
  }
}

interface ReadParts {
  ids: ReadonlyMap<string, number>;
  texts: ReadonlyMap<string, string>;
  images: ReadonlyMap<string, StagedImage>;
  imageLists: ReadonlyMap<string, readonly StagedImage[]>;
}

/** The parts read, under the contract's names for them. */
function partsOf<N extends FormName>(spec: MultipartFormSpec<N>, read: ReadParts): FormParts<N> {
  const parts: Record<string, PartValue<FormPart>> = {};
  for (const [part, kind] of Object.entries(forms[spec.form]) as [string, FormPart][]) {
    if (kind === 'id') parts[part] = read.ids.get(part);
    else if (kind === 'text') parts[part] = read.texts.get(part);
    else if (kind === 'numberedTexts') parts[part] = numberedTextsOf(read.texts, part, spec.numbered?.[part] ?? 0);
    else if (kind === 'file') parts[part] = read.images.get(part);
    else parts[part] = read.imageLists.get(part) ?? [];
  }
  // Built from the very list the type is mapped over, one value of its kind per part.
  return parts as FormParts<N>;
}

function numberedTextsOf(texts: ReadonlyMap<string, string>, part: string, count: number): string[] {
  return numberedPartNames(part, count).flatMap((name) => {
    const text = texts.get(name);
    return text === undefined ? [] : [text];
  });
}

/** A part with no file name must bring no bytes either. */
async function refuseUnlessEmpty(file: Readable, name: string): Promise<void> {
  for await (const chunk of file) {
    if ((chunk as Buffer).length > 0) {
      file.destroy();
      throw badField(name);
    }
  }
}

/** The parser's next part, unless the body fell below the floor first. */
function untilCut<T>(next: Promise<T>, watch: BodyRateWatch): Promise<T> {
  return Promise.race([next, watch.tripped]);
}

/** Stages one file; a cut destroys its stream, and whatever it had written goes before the cut is answered. */
async function stageUnlessCut(store: UploadStore, area: UploadArea, file: Readable, watch: BodyRateWatch): Promise<StagedImage> {
  const staging = store.stage(area, file);
  try {
    return await untilCut(staging, watch);
  } catch (error) {
    if (watch.isTripped) {
      file.destroy(error instanceof Error ? error : undefined);
      const image = await staging.catch(() => null);
      await image?.discard();
    }
    throw error;
  }
}

function readTextPart(part: Extract<Multipart, { type: 'field' }>, spec: MultipartFormSpec, ids: Map<string, number>, texts: Map<string, string>): void {
  const name = part.fieldname;
  if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') throw badField(name);
  // The store cannot hold U+0000 in a text (PostgreSQL refuses it): refused as in every other request.
  if (part.value.includes('\u0000')) throw new HttpError(400, errorMessages.badRequest);
  if (spec.idFields.includes(name) && !ids.has(name)) {
    if (!idPattern.test(part.value)) throw badField(name);
    ids.set(name, Number(part.value));
  } else if (spec.textFields.includes(name) && !texts.has(name)) {
    texts.set(name, part.value);
  } else {
    throw badField(name);
  }
}

const tooManyPartsCodes = new Set(['FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT']);

function multipartError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, uploadMessages.tooLarge);
  if (typeof code === 'string' && tooManyPartsCodes.has(code)) return new HttpError(413, errorMessages.tooLarge);
  // Anything else the parser throws means a broken form (bad boundary, cut-off body).
  if (typeof code === 'string' && code.startsWith('FST_')) return new HttpError(400, errorMessages.badRequest);
  // The sender went away mid-form: nobody is left to answer, but it is no fault of ours.
  if (code === 'ECONNRESET') return new HttpError(400, errorMessages.badRequest);
  return error instanceof Error && /multipart|boundary|unexpected end|malformed/i.test(error.message) ? new HttpError(400, errorMessages.badRequest) : error;
}
