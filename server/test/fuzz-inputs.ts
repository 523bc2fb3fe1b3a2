/**
 * Inputs for the fuzz test, derived from a route's own schema: a value the schema
 * accepts, then hostile replacements, removals and extra fields, then a whole
 * request around it that may be malformed too. Nothing here knows any route.
 */
import fc from 'fast-check';

import { solidColorPng } from '../src/seed/png.js';

import { multipartForm, type FormPart } from './helpers.js';

/** The part of JSON Schema that TypeBox emits for request schemas. */
export interface Schema {
  type?: string | readonly string[];
  properties?: Readonly<Record<string, Schema>>;
  required?: readonly string[];
  items?: Schema | readonly Schema[];
  prefixItems?: readonly Schema[];
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  const?: unknown;
  enum?: readonly unknown[];
  anyOf?: readonly Schema[];
  oneOf?: readonly Schema[];
}

export function asSchema(value: unknown): Schema | undefined {
  return typeof value === 'object' && value !== null ? (value as Schema) : undefined;
}

/** JSON text put into a body verbatim: what JSON.stringify cannot write (1e400, -0, 5000-deep arrays). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** Text put into a URL or form verbatim, already encoded or deliberately mis-encoded. */
export class RawText {
  constructor(readonly text: string) {}
}

export type TextValue = string | RawText;

/** Stands for the id of whoever sends the request; filled in once the caller is drawn. */
export class CallerId {}
export const callerId = new CallerId();

/** A piece of a request that still needs the caller's id. */
export type ForCaller<T> = (caller: number) => T;

export interface Hints {
  /** Realistic values by field name (phones, vehicle types...), so that handlers get past their lookups. */
  byName: ReadonlyMap<string, readonly unknown[]>;
  /** Ids of the signed-in users, mixed with the caller's own into every id field. */
  knownIds: readonly number[];
}

const noHints: Hints = { byName: new Map(), knownIds: [1] };

/** clientId, driver_id, userId, id: the names ownership checks read. */
const idName = /(?:^id|Id|_id|ID)$/;

function isSchemaList(value: Schema | readonly Schema[] | undefined): value is readonly Schema[] {
  return Array.isArray(value);
}

function typesOf(schema: Schema): readonly string[] {
  if (schema.type === undefined) return [];
  return typeof schema.type === 'string' ? [schema.type] : schema.type;
}

function membersOf(schema: Schema): readonly Schema[] {
  return schema.anyOf ?? schema.oneOf ?? [];
}

function tupleItems(schema: Schema): readonly Schema[] | undefined {
  if (schema.prefixItems !== undefined) return schema.prefixItems;
  return isSchemaList(schema.items) ? schema.items : undefined;
}

function listItems(schema: Schema): Schema | undefined {
  return isSchemaList(schema.items) ? undefined : schema.items;
}

/** Ajv counts string length in code points, not UTF-16 units. */
function codePoints(text: string): number {
  return Array.from(text).length;
}

// --- Values the schema accepts ------------------------------------------------

const cyrillic = fc.constantFrom(...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВГДЕЖЗ ,.0123456789');

export function validValue(schema: Schema, hints: Hints, name?: string): fc.Arbitrary<unknown> {
  const own = fromSchema(schema, hints);
  const options: fc.WeightedArbitrary<unknown>[] = [{ arbitrary: own, weight: 1 }];
  const hinted = (name === undefined ? [] : (hints.byName.get(name) ?? [])).filter((value) => fits(value, schema));
  if (hinted.length > 0) options.push({ arbitrary: fc.constantFrom(...hinted), weight: 3 });
  const numeric = typesOf(schema).some((type) => type === 'integer' || type === 'number');
  if (name !== undefined && idName.test(name) && numeric) {
    // Mostly the caller's own id, so that ownership checks pass and the handler runs.
    options.push(
      { arbitrary: fc.constant<unknown>(callerId), weight: 4 },
      { arbitrary: fc.constantFrom(...hints.knownIds), weight: 1 },
      { arbitrary: fc.integer({ min: 1, max: 40 }), weight: 1 },
    );
  }
  return options.length === 1 ? own : fc.oneof(...options);
}

/** Whether a scalar suits the field, so that a hint never spoils a valid value. */
function fits(value: unknown, schema: Schema): boolean {
  if ('const' in schema) return value === schema.const;
  if (schema.enum !== undefined) return schema.enum.includes(value);
  const members = membersOf(schema);
  if (members.length > 0) return members.some((member) => fits(value, member));
  const types = typesOf(schema);
  return types.length === 0 || types.some((type) => fitsType(value, type, schema));
}

function fitsType(value: unknown, type: string, schema: Schema): boolean {
  const inRange = (n: number) =>
    (schema.minimum === undefined || n >= schema.minimum) &&
    (schema.maximum === undefined || n <= schema.maximum) &&
    (schema.exclusiveMinimum === undefined || n > schema.exclusiveMinimum) &&
    (schema.exclusiveMaximum === undefined || n < schema.exclusiveMaximum);
  switch (type) {
    case 'string':
      return (
        typeof value === 'string' &&
        codePoints(value) >= (schema.minLength ?? 0) &&
        codePoints(value) <= (schema.maxLength ?? Infinity) &&
        (schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(value))
      );
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) && inRange(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && inRange(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    default:
      return false;
  }
}

function fromSchema(schema: Schema, hints: Hints): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum !== undefined && schema.enum.length > 0) return fc.constantFrom(...schema.enum);
  const members = membersOf(schema);
  if (members.length > 0) return fc.oneof(...members.map((member) => fromSchema(member, hints)));
  const types = typesOf(schema);
  if (types.length > 1) return fc.oneof(...types.map((type) => fromSchema({ ...schema, type }, hints)));
  const [type] = types;
  if (type === undefined) return anyJson(2);
  switch (type) {
    case 'object':
      return objectValue(schema, hints);
    case 'array':
      return arrayValue(schema, hints);
    case 'string':
      return stringValue(schema);
    case 'integer':
      return fc.integer(integerRange(schema));
    case 'number':
      return fc.double({ ...numberRange(schema), noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    default:
      return fc.constant(null);
  }
}

/** Any JSON the server's parser takes: fast-check may write `__proto__` keys, which it refuses on purpose. */
function anyJson(maxDepth: number): fc.Arbitrary<unknown> {
  return fc.jsonValue({ maxDepth }).filter((value) => !/"(?:__proto__|constructor)"/.test(JSON.stringify(value)));
}

function objectValue(schema: Schema, hints: Hints): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, property] of Object.entries(schema.properties ?? {})) model[key] = validValue(property, hints, key);
  const requiredKeys = (schema.required ?? []).filter((key) => key in model);
  return fc.record(model, { requiredKeys, noNullPrototype: true });
}

function arrayValue(schema: Schema, hints: Hints): fc.Arbitrary<unknown[]> {
  const tuple = tupleItems(schema);
  if (tuple !== undefined) return fc.tuple(...tuple.map((item) => fromSchema(item, hints)));
  const items = listItems(schema);
  const minLength = schema.minItems ?? 0;
  const maxLength = Math.min(schema.maxItems ?? minLength + 3, minLength + 3);
  return fc.array(items === undefined ? anyJson(1) : fromSchema(items, hints), { minLength, maxLength });
}

function stringValue(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.min(schema.maxLength ?? minLength + 30, minLength + 30);
  if (schema.pattern !== undefined) {
    // Ajv tests patterns with the u flag; fast-check generates from the plain form.
    const pattern = new RegExp(schema.pattern, 'u');
    const fits = (text: string) => codePoints(text) >= minLength && codePoints(text) <= (schema.maxLength ?? Infinity);
    return fc.stringMatching(new RegExp(schema.pattern)).filter((text) => fits(text) && pattern.test(text));
  }
  return fc.oneof(
    fc.string({ minLength, maxLength, unit: 'grapheme-ascii' }),
    fc.string({ minLength, maxLength, unit: cyrillic }),
    fc.string({ minLength, maxLength, unit: 'binary' }),
  );
}

function integerRange(schema: Schema): { min: number; max: number } {
  let min = schema.minimum ?? -(2 ** 31);
  let max = schema.maximum ?? 2 ** 31;
  if (schema.exclusiveMinimum !== undefined) min = Math.max(min, Math.floor(schema.exclusiveMinimum) + 1);
  if (schema.exclusiveMaximum !== undefined) max = Math.min(max, Math.ceil(schema.exclusiveMaximum) - 1);
  return { min: Math.max(Math.ceil(min), Number.MIN_SAFE_INTEGER), max: Math.min(Math.floor(max), Number.MAX_SAFE_INTEGER) };
}

function numberRange(schema: Schema): { min?: number; max?: number; minExcluded?: boolean; maxExcluded?: boolean } {
  return {
    min: schema.exclusiveMinimum ?? schema.minimum,
    max: schema.exclusiveMaximum ?? schema.maximum,
    minExcluded: schema.exclusiveMinimum !== undefined,
    maxExcluded: schema.exclusiveMaximum !== undefined,
  };
}

/** One fixed value the schema accepts, for building edge cases such as "one item too many". */
function sampleValid(schema: Schema): unknown {
  const [value] = fc.sample(fromSchema(schema, noHints), { numRuns: 1, seed: 1 });
  return copyOf(value, 1);
}

// --- Hostile values -------------------------------------------------------------

/** Numbers in notations other than plain decimal, and texts that read as other types. */
const numericTexts: readonly string[] = [
  'Infinity', '-Infinity', 'NaN', '0x10', '1e3', ' 5', '5 ', '+5', '0b1', '0o7', '\u0661\u0662', '5.0',
  '1e400', '-0', '9007199254740993', '1_000', '\uff15', '0,5', '', ' ', 'null', 'true', 'undefined', '[43.2]', '{}',
];

const nestingDepth = 5000;
const deepArray = '['.repeat(nestingDepth) + ']'.repeat(nestingDepth);
const deepObject = '{"a":'.repeat(nestingDepth) + '1' + '}'.repeat(nestingDepth);

/** Strings around the 1 MiB JSON body limit: just under it (reaches validation) and over it. */
const hugeStrings: readonly string[] = ['x'.repeat(900_000), 'x'.repeat(1024 * 1024), '\u044f'.repeat(1_000_000), 'y'.repeat(2 * 1024 * 1024)];

/** An object whose own key is `name`, as JSON.parse would build it, even for `__proto__`. */
function withOwnKey(name: string, value: unknown): Record<string, unknown> {
  const target: Record<string, unknown> = {};
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  return target;
}

const hostileJsonValues: readonly unknown[] = [
  new RawJson('1e400'), new RawJson('-1e400'), new RawJson('1' + '0'.repeat(400)), new RawJson('-0'),
  new RawJson('9007199254740993'), new RawJson('1e-400'), new RawJson('5.0'),
  1e308, -1e308, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 2, -1, 0, 0.5, 1e21,
  ...numericTexts,
  [43.2], [[1]], [], [null], {}, { value: 1 }, null, true, false,
  withOwnKey('__proto__', { polluted: true }), withOwnKey('constructor', { prototype: { polluted: true } }), { toString: 'x', valueOf: 5 },
  'a\u0000b', '\u0000', '\ud800', '\udfff', 'x\udc00y', '\u202eevil', '\u{1f600}', 'e\u0301', "' OR 1=1 --",
  '<script>alert(1)</script>', '../../../etc/passwd', '%00', 'x'.repeat(10_000),
  new RawJson(deepArray), new RawJson(deepObject),
  ...hugeStrings,
];

const hostileTexts: readonly TextValue[] = [
  ...numericTexts,
  'a\u0000b', '\ud800', '\u202eevil', '\u{1f600}', '[[1]]', '{"a":1}', '__proto__', 'constructor', '../../etc/passwd',
  'a&b=c', 'a=b', '#', '?', '/', 'x'.repeat(5000), 'x'.repeat(1_100_000),
  new RawText('%ED%A0%80'), new RawText('%C0%80'), new RawText('%00'), new RawText('%'), new RawText('%zz'),
  new RawText('%2F'), new RawText('..'), new RawText('%2e%2e'), new RawText('+'), new RawText('%FF%FE'),
];

/** Values just outside (and some just inside) what the schema allows. */
function edgeValues(schema: Schema): unknown[] {
  const edges: unknown[] = membersOf(schema).flatMap(edgeValues);
  if ('const' in schema) edges.push(...constEdges(schema.const));
  for (const type of typesOf(schema)) {
    switch (type) {
      case 'string':
        edges.push(...stringEdges(schema));
        break;
      case 'integer':
      case 'number':
        edges.push(...numberEdges(schema, type === 'integer'));
        break;
      case 'array':
        edges.push(...arrayEdges(schema));
        break;
      case 'object':
        edges.push({}, []);
        break;
      case 'boolean':
        edges.push('true', 'false', 1, 0, null);
        break;
      case 'null':
        edges.push(0, '', 'null', false);
        break;
    }
  }
  return edges;
}

function constEdges(value: unknown): unknown[] {
  if (typeof value === 'string') return [`${value} `, value.toUpperCase(), '', [value]];
  if (typeof value === 'number') return [String(value), value + 1, value === 0 ? false : true, [value]];
  return [String(value), null];
}

function stringEdges(schema: Schema): unknown[] {
  const edges: unknown[] = ['\u00a0', '\u200b', '   ', '\u0000'];
  if (schema.maxLength !== undefined) {
    // Astral characters at the limit: within it for Ajv, twice as long in UTF-16.
    edges.push('x'.repeat(schema.maxLength + 1), '\u044f'.repeat(schema.maxLength + 1), '\u{1f600}'.repeat(schema.maxLength));
  }
  if (schema.minLength !== undefined && schema.minLength > 0) edges.push('x'.repeat(schema.minLength - 1));
  if (schema.pattern !== undefined) edges.push('x', schema.pattern);
  return edges;
}

function numberEdges(schema: Schema, integer: boolean): unknown[] {
  const edges: unknown[] = [Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE];
  const { minimum, maximum } = schema;
  if (minimum !== undefined) edges.push(minimum - 1, minimum - 1e-9, String(minimum - 1), minimum);
  if (maximum !== undefined) edges.push(maximum + 1, maximum + 1e-9, String(maximum + 1), new RawJson(`${maximum}1`), maximum);
  if (integer) edges.push((minimum ?? 0) + 0.5, new RawJson('1.5e0'), `${minimum ?? 1}.5`);
  return edges;
}

function arrayEdges(schema: Schema): unknown[] {
  const tuple = tupleItems(schema);
  if (tuple !== undefined) {
    const full = tuple.map(sampleValid);
    return [[...full, full[0] ?? null], full.slice(0, -1), []];
  }
  const items = listItems(schema);
  const item = items === undefined ? null : sampleValid(items);
  const edges: unknown[] = [{}, 'a', [[item]]];
  if (schema.minItems !== undefined && schema.minItems > 0) edges.push(Array.from({ length: schema.minItems - 1 }, () => item));
  if (schema.maxItems !== undefined) edges.push(Array.from({ length: schema.maxItems + 1 }, () => item));
  return edges;
}

/** As a query, path or form field would carry the value. */
function asText(value: unknown): TextValue {
  if (value instanceof RawText) return value;
  if (value instanceof RawJson) return value.text;
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'object' && value !== null) return jsonText(value);
  return String(value);
}

// --- JSON text ------------------------------------------------------------------

function isContainer(value: unknown): value is Record<PathKey, unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof RawJson);
}

/** JSON.stringify, but writing RawJson verbatim and own `__proto__` keys as keys. */
function jsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (value === undefined) return '';
  if (Array.isArray(value)) return `[${Array.from(value, (item: unknown) => (item === undefined ? 'null' : jsonText(item))).join(',')}]`;
  if (isContainer(value)) {
    const entries = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${jsonText(value[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

// --- Changes to a valid value -------------------------------------------------

export type PathKey = string | number;

/** A place in a value the schema describes: where a mutation may strike. */
export interface Slot {
  path: readonly PathKey[];
  schema: Schema;
}

export function slotsOf(schema: Schema, path: readonly PathKey[] = []): Slot[] {
  const slots: Slot[] = [{ path, schema }];
  for (const [key, property] of Object.entries(schema.properties ?? {})) slots.push(...slotsOf(property, [...path, key]));
  const tuple = tupleItems(schema);
  const items = listItems(schema);
  if (tuple !== undefined) tuple.forEach((item, index) => slots.push(...slotsOf(item, [...path, index])));
  else if (items !== undefined) slots.push(...slotsOf(items, [...path, 0]));
  for (const member of membersOf(schema)) {
    if (typesOf(member).some((type) => type === 'object' || type === 'array')) slots.push(...slotsOf(member, path).slice(1));
  }
  return slots;
}

function isNumeric(schema: Schema): boolean {
  return typesOf(schema).some((type) => type === 'integer' || type === 'number') || membersOf(schema).some(isNumeric);
}

/** Whether a field holds a number, alone or as one choice of a union. */
export function isNumericField(schema: Schema | undefined): boolean {
  return schema !== undefined && isNumeric(schema);
}

/** Not decimal numbers, whatever Number() makes of them: a numeric field must refuse each. */
export const foreignNotations: readonly string[] = ['Infinity', '-Infinity', 'NaN', '0x10', '1e3', '0b1', '0o7', '1e400'];

/** What goes into a slot: a fixed hostile value, an edge of the slot's schema, or the old value wrapped. */
export type Hostile =
  | { kind: 'value'; value: unknown }
  | { kind: 'edge'; index: number }
  | { kind: 'inArray'; depth: 1 | 2 }
  | { kind: 'inObject' };

export type Mutation =
  | { kind: 'replace'; slot: number; with: Hostile }
  | { kind: 'remove'; slot: number }
  | { kind: 'extra'; slot: number; key: string; with: Hostile };

const hostileArbitrary: fc.Arbitrary<Hostile> = fc.oneof(
  { arbitrary: fc.constantFrom(...hostileJsonValues).map((value): Hostile => ({ kind: 'value', value })), weight: 4 },
  { arbitrary: fc.nat().map((index): Hostile => ({ kind: 'edge', index })), weight: 3 },
  { arbitrary: fc.constantFrom<1 | 2>(1, 2).map((depth): Hostile => ({ kind: 'inArray', depth })), weight: 1 },
  { arbitrary: fc.constant<Hostile>({ kind: 'inObject' }), weight: 1 },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }).map((value): Hostile => ({ kind: 'value', value })), weight: 1 },
);

const extraKey = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'isAdmin', 'id', 'success', ''), fc.string({ maxLength: 12 }));

const mutationArbitrary: fc.Arbitrary<Mutation> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('replace' as const), slot: fc.nat(), with: hostileArbitrary }), weight: 6 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), slot: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('extra' as const), slot: fc.nat(), key: extraKey, with: hostileArbitrary }), weight: 1 },
);

/**
 * A deep copy with the caller's id filled in, keeping RawJson markers and own
 * `__proto__` keys; the hostile constants are shared, so they are never changed in place.
 */
function copyOf(value: unknown, caller: number): unknown {
  if (value instanceof CallerId) return caller;
  if (value instanceof RawJson || !isContainer(value)) return value;
  // Array.from, not map: an array given an own `constructor` would break map.
  if (Array.isArray(value)) return Array.from(value, (item: unknown) => copyOf(item, caller));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    Object.defineProperty(copy, key, { value: copyOf(value[key], caller), enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function readAt(root: unknown, path: readonly PathKey[]): unknown {
  let current = root;
  for (const key of path) {
    if (!isContainer(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** Sets a value deep inside `root`, creating missing containers; returns the new root. */
function writeAt(root: unknown, path: readonly PathKey[], value: unknown): unknown {
  const [first, ...rest] = path;
  if (first === undefined) return value;
  const container = isContainer(root) ? root : ((typeof first === 'number' ? [] : {}) as Record<PathKey, unknown>);
  Object.defineProperty(container, first, {
    value: writeAt(container[first], rest, value),
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return container;
}

function removeAt(root: unknown, path: readonly PathKey[]): unknown {
  const parent = readAt(root, path.slice(0, -1));
  const last = path[path.length - 1];
  if (last === undefined) return undefined;
  if (Array.isArray(parent) && typeof last === 'number') parent.splice(last, 1);
  else if (isContainer(parent)) delete parent[last];
  return root;
}

function resolveHostile(hostile: Hostile, slot: Slot, current: unknown): unknown {
  switch (hostile.kind) {
    case 'value':
      return hostile.value;
    case 'edge': {
      const edges = edgeValues(slot.schema);
      return edges.length === 0 ? null : edges[hostile.index % edges.length];
    }
    case 'inArray':
      return hostile.depth === 1 ? [current] : [[current]];
    case 'inObject':
      return { value: current };
  }
}

function describeValue(value: unknown): string {
  const text = value instanceof RawText ? `raw ${value.text}` : value instanceof RawJson ? value.text : jsonText(value);
  return shorten(text, 60);
}

export function shorten(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…(${text.length} chars)`;
}

function pathName(path: readonly PathKey[]): string {
  return path.length === 0 ? '(body)' : path.join('.');
}

/** Applies the mutations in order to a copy of `valid`; each note says what was done. */
function mutate(valid: unknown, schema: Schema, mutations: readonly Mutation[], caller: number): { value: unknown; notes: string[] } {
  const slots = slotsOf(schema);
  let value: unknown = copyOf(valid, caller);
  const notes: string[] = [];
  for (const mutation of mutations) {
    const slot = slots[mutation.slot % slots.length];
    if (slot === undefined) continue;
    switch (mutation.kind) {
      case 'replace': {
        const replacement = copyOf(resolveHostile(mutation.with, slot, readAt(value, slot.path)), caller);
        value = writeAt(value, slot.path, replacement);
        notes.push(`${pathName(slot.path)} = ${describeValue(replacement)}`);
        break;
      }
      case 'remove':
        value = removeAt(value, slot.path);
        notes.push(`without ${pathName(slot.path)}`);
        break;
      case 'extra': {
        const extra = copyOf(resolveHostile(mutation.with, slot, undefined), caller);
        // JSON arrays carry no named keys: an extra one becomes one more item.
        const target = readAt(value, slot.path);
        const key = Array.isArray(target) ? target.length : mutation.key;
        value = writeAt(value, [...slot.path, key], extra);
        notes.push(`extra ${pathName([...slot.path, key])} = ${describeValue(extra)}`);
        break;
      }
    }
  }
  return { value, notes };
}

// --- Request bodies -------------------------------------------------------------

export interface BodyPiece {
  payload: string | Buffer | undefined;
  contentType: string | undefined;
  notes: string[];
}

const jsonContentTypes = ['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'application/json; charset=latin1', 'application/vnd.api+json', 'text/json'];
const otherContentTypes = ['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'text/html', 'multipart/form-data', 'application/xml', ''];

/** Ways to spoil JSON text. */
const breakers: readonly ((text: string) => string)[] = [
  (text) => text.slice(0, Math.floor(text.length / 2)),
  (text) => `${text}}`,
  (text) => `${text}x`,
  (text) => text.replace(/"/g, "'"),
  (text) => text.replace(/}$/, ',}'),
  (text) => `{${text}`,
  (text) => `${text}${text}`,
  (text) => `\u0000${text}`,
  () => 'NaN',
  () => 'undefined',
  () => '{"a":1}//',
];

export type JsonEnvelope =
  | { kind: 'json'; contentType: string }
  | { kind: 'otherType'; contentType: string }
  | { kind: 'noContentType' }
  | { kind: 'empty'; contentType: string | undefined }
  | { kind: 'broken'; breaker: number }
  | { kind: 'formEncoded' }
  | { kind: 'multipart' }
  | { kind: 'duplicateKey'; key: number; with: unknown }
  | { kind: 'padded' }
  | { kind: 'bom' }
  | { kind: 'invalidUtf8' };

const jsonEnvelopeArbitrary: fc.Arbitrary<JsonEnvelope> = fc.oneof(
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'json', contentType: 'application/json' }), weight: 20 },
  { arbitrary: fc.constantFrom(...jsonContentTypes).map((contentType): JsonEnvelope => ({ kind: 'json', contentType })), weight: 2 },
  { arbitrary: fc.constantFrom(...otherContentTypes).map((contentType): JsonEnvelope => ({ kind: 'otherType', contentType })), weight: 2 },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'noContentType' }), weight: 1 },
  { arbitrary: fc.constantFrom(undefined, 'application/json', 'text/plain').map((contentType): JsonEnvelope => ({ kind: 'empty', contentType })), weight: 1 },
  { arbitrary: fc.nat(breakers.length - 1).map((breaker): JsonEnvelope => ({ kind: 'broken', breaker })), weight: 2 },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'formEncoded' }), weight: 1 },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'multipart' }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('duplicateKey' as const), key: fc.nat(), with: fc.constantFrom(...hostileJsonValues) }),
    weight: 2,
  },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'padded' }), weight: 1 },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'bom' }), weight: 1 },
  { arbitrary: fc.constant<JsonEnvelope>({ kind: 'invalidUtf8' }), weight: 1 },
);

function topLevelFields(value: unknown): [string, unknown][] {
  return isContainer(value) && !Array.isArray(value) ? Object.keys(value).map((key) => [key, value[key]]) : [];
}

function formEncoded(value: unknown): string {
  return topLevelFields(value)
    .map(([key, field]) => `${encodeText(key)}=${encodedText(asText(field))}`)
    .join('&');
}

function wrap(text: string, envelope: JsonEnvelope, value: unknown, schema: Schema): BodyPiece {
  switch (envelope.kind) {
    case 'json':
      return { payload: text, contentType: envelope.contentType, notes: envelope.contentType === 'application/json' ? [] : [`as ${envelope.contentType}`] };
    case 'otherType':
      return { payload: text, contentType: envelope.contentType, notes: [`JSON text as "${envelope.contentType}"`] };
    case 'noContentType':
      return { payload: text, contentType: undefined, notes: ['no content type'] };
    case 'empty':
      return { payload: '', contentType: envelope.contentType, notes: [`empty body as ${envelope.contentType ?? 'nothing'}`] };
    case 'broken': {
      const breaker = breakers[envelope.breaker] ?? breakers[0];
      return { payload: breaker === undefined ? text : breaker(text), contentType: 'application/json', notes: [`broken JSON #${envelope.breaker}`] };
    }
    case 'formEncoded':
      return { payload: formEncoded(value), contentType: 'application/x-www-form-urlencoded', notes: ['form-encoded'] };
    case 'multipart': {
      const form = multipartForm(topLevelFields(value).map(([name, field]) => ({ name, value: plainText(asText(field)) })));
      return { payload: form.payload, contentType: form.headers['content-type'], notes: ['multipart to a JSON route'] };
    }
    case 'duplicateKey': {
      const keys = Object.keys(schema.properties ?? {});
      const key = keys[envelope.key % Math.max(keys.length, 1)] ?? 'a';
      const duplicated = text.endsWith('}') && text.length > 2 ? `${text.slice(0, -1)},${JSON.stringify(key)}:${jsonText(envelope.with)}}` : text;
      return { payload: duplicated, contentType: 'application/json', notes: [`${key} twice, last = ${describeValue(envelope.with)}`] };
    }
    case 'padded':
      return { payload: text + ' '.repeat(1024 * 1024), contentType: 'application/json', notes: ['padded over 1 MiB'] };
    case 'bom':
      return { payload: `\ufeff${text}`, contentType: 'application/json', notes: ['byte order mark'] };
    case 'invalidUtf8': {
      const bytes = Buffer.from(text);
      const at = Math.max(bytes.indexOf('":"') + 3, 0);
      const payload = Buffer.concat([bytes.subarray(0, at), Buffer.from([0xc3, 0x28, 0xff]), bytes.subarray(at)]);
      return { payload, contentType: 'application/json', notes: ['invalid UTF-8'] };
    }
  }
}

export const plainJson: JsonEnvelope = { kind: 'json', contentType: 'application/json' };

/** A JSON body for `schema`: valid, then changed by up to three mutations, then wrapped. */
export function jsonBodyArbitrary(schema: Schema, hints: Hints): fc.Arbitrary<ForCaller<BodyPiece>> {
  return fc
    .record({ valid: validValue(schema, hints), mutations: someChanges(mutationArbitrary), envelope: jsonEnvelopeArbitrary })
    .map(({ valid, mutations, envelope }) => (caller: number) => jsonBody(schema, valid, mutations, envelope, caller));
}

export function jsonBody(schema: Schema, valid: unknown, mutations: readonly Mutation[], envelope: JsonEnvelope, caller: number): BodyPiece {
  const { value, notes } = mutate(valid, schema, mutations, caller);
  const piece = wrap(jsonText(value), envelope, value, schema);
  return { ...piece, notes: [...notes, ...piece.notes] };
}

/** None in a third of the requests, so that valid ones reach the handlers too; else one to three. */
function someChanges<T>(change: fc.Arbitrary<T>): fc.Arbitrary<T[]> {
  return fc.oneof({ arbitrary: fc.constant<T[]>([]), weight: 1 }, { arbitrary: fc.array(change, { minLength: 1, maxLength: 3 }), weight: 2 });
}

/** For routes that read no body: one may come anyway. */
const strayBodies: fc.Arbitrary<BodyPiece> = fc.oneof(
  { arbitrary: fc.constant<BodyPiece>({ payload: undefined, contentType: undefined, notes: [] }), weight: 6 },
  {
    arbitrary: fc.constantFrom('application/json', 'text/plain', 'application/octet-stream', 'multipart/form-data; boundary=x').chain((contentType) =>
      fc.constantFrom('', '{}', '{"a":', 'x'.repeat(4096), '{"__proto__":{"a":1}}', deepArray).map(
        (payload): BodyPiece => ({ payload, contentType, notes: [`stray ${contentType} body ${shorten(payload, 20)}`] }),
      ),
    ),
    weight: 2,
  },
);

export const strayBodyArbitrary: fc.Arbitrary<ForCaller<BodyPiece>> = strayBodies.map((piece) => () => piece);

// --- Query strings and paths --------------------------------------------------

/** Percent-encodes UTF-8 bytes; never throws, even for lone surrogates. */
function encodeText(text: string): string {
  let encoded = '';
  for (const byte of Buffer.from(text)) {
    const char = String.fromCharCode(byte);
    encoded += /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function encodedText(value: TextValue): string {
  return value instanceof RawText ? value.text : encodeText(value);
}

function plainText(value: TextValue): string {
  return value instanceof RawText ? value.text : value;
}

export type TextPick = { kind: 'text'; value: TextValue } | { kind: 'edge'; index: number } | { kind: 'random'; value: string };

const textPickArbitrary: fc.Arbitrary<TextPick> = fc.oneof(
  { arbitrary: fc.constantFrom(...hostileTexts).map((value): TextPick => ({ kind: 'text', value })), weight: 4 },
  { arbitrary: fc.nat().map((index): TextPick => ({ kind: 'edge', index })), weight: 3 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 20 }).map((value): TextPick => ({ kind: 'random', value })), weight: 1 },
);

function resolveText(pick: TextPick, schema: Schema | undefined): TextValue {
  switch (pick.kind) {
    case 'text':
    case 'random':
      return pick.value;
    case 'edge': {
      const edges = schema === undefined ? [] : edgeValues(schema);
      return edges.length === 0 ? '' : asText(edges[pick.index % edges.length]);
    }
  }
}

export type QueryEdit =
  | { kind: 'replace'; key: number; text: TextPick }
  | { kind: 'remove'; key: number }
  | { kind: 'repeat'; key: number; text: TextPick }
  | { kind: 'extra'; name: string; text: TextPick };

const queryEditArbitrary: fc.Arbitrary<QueryEdit> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('replace' as const), key: fc.nat(), text: textPickArbitrary }), weight: 6 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), key: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('repeat' as const), key: fc.nat(), text: textPickArbitrary }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('extra' as const), name: extraKey, text: textPickArbitrary }), weight: 1 },
);

/** Raw endings that confuse query parsers. */
const queryTails = ['&', '&&', '=', '=x', '%', '__proto__=1', '__proto__[a]=1', 'constructor=x', 'a[b]=c', ';a=1', '?x=1', 'a', 'a=%zz', '&'.repeat(1000)];

export interface UrlPiece {
  text: string;
  notes: string[];
}

export function queryArbitrary(schema: Schema, hints: Hints): fc.Arbitrary<ForCaller<UrlPiece>> {
  return fc
    .record({
      valid: validValue(schema, hints),
      edits: someChanges(queryEditArbitrary),
      tail: fc.oneof({ arbitrary: fc.constant(null), weight: 6 }, { arbitrary: fc.constantFrom(...queryTails), weight: 1 }),
    })
    .map(({ valid, edits, tail }) => (caller: number) => queryPiece(schema, valid, edits, tail, caller));
}

export function queryPiece(schema: Schema, valid: unknown, edits: readonly QueryEdit[], tail: string | null, caller: number): UrlPiece {
  const keys = Object.keys(schema.properties ?? {});
  let pairs: [string, string][] = topLevelFields(copyOf(valid, caller)).map(([key, value]) => [key, encodedText(asText(value))]);
  const notes: string[] = [];
  for (const edit of edits) {
    if (edit.kind === 'extra') {
      const text = resolveText(edit.text, undefined);
      pairs.push([edit.name, encodedText(text)]);
      notes.push(`extra ?${edit.name}=${describeValue(text)}`);
      continue;
    }
    const key = keys[edit.key % Math.max(keys.length, 1)];
    if (key === undefined) continue;
    if (edit.kind === 'remove') {
      pairs = pairs.filter(([name]) => name !== key);
      notes.push(`without ?${key}`);
    } else {
      const text = resolveText(edit.text, schema.properties?.[key]);
      if (edit.kind === 'replace') pairs = pairs.filter(([name]) => name !== key);
      pairs.push([key, encodedText(text)]);
      notes.push(`${edit.kind === 'repeat' ? 'also ' : ''}?${key}=${describeValue(text)}`);
    }
  }
  const parts = pairs.map(([name, value]) => `${encodeText(name)}=${value}`);
  if (tail !== null) {
    parts.push(tail);
    notes.push(`query ends ${shorten(tail, 20)}`);
  }
  return { text: parts.join('&'), notes };
}

const paramPattern = /:([A-Za-z0-9_]+)|\*/g;

export function paramNames(url: string): string[] {
  return Array.from(url.matchAll(paramPattern), (match) => match[1] ?? '*');
}

/** The route's path with each parameter filled in: usually valid, sometimes hostile. */
export function pathArbitrary(url: string, schema: Schema | undefined, hints: Hints): fc.Arbitrary<ForCaller<UrlPiece>> {
  const perName = paramNames(url).map((name) =>
    fc.record({
      valid: validValue(schema?.properties?.[name] ?? {}, hints, name),
      hostile: fc.oneof({ arbitrary: fc.constant(null), weight: 3 }, { arbitrary: textPickArbitrary, weight: 1 }),
    }),
  );
  return fc.tuple(...perName).map((params) => (caller: number) => pathPiece(url, schema, params, caller));
}

/** One value per parameter, in the order of the URL; a hostile pick stands in for the valid value. */
export interface ParamValue {
  valid: unknown;
  hostile: TextPick | null;
}

export function pathPiece(url: string, schema: Schema | undefined, params: readonly ParamValue[], caller: number): UrlPiece {
  const names = paramNames(url);
  const notes: string[] = [];
  const texts = params.map(({ valid, hostile }, index) => {
    const name = names[index] ?? '';
    if (hostile === null) return encodedText(asText(copyOf(valid, caller)));
    const text = resolveText(hostile, schema?.properties?.[name]);
    notes.push(`:${name} = ${describeValue(text)}`);
    return encodedText(text);
  });
  let index = 0;
  return { text: url.replace(paramPattern, () => texts[index++] ?? ''), notes };
}

// --- Multipart forms ----------------------------------------------------------

export interface FormSpec {
  idFields: readonly string[];
  textFields: readonly string[];
  fileFields: readonly string[];
}

const png = solidColorPng(4, 4, [10, 200, 30]);
let oversized: Buffer | undefined;
function oversizedFile(): Buffer {
  // One byte over the 8 MiB upload cap; made once and shared.
  oversized ??= Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024 + 1 - png.length)]);
  return oversized;
}

type BadFile = 'text' | 'empty' | 'signatureOnly' | 'gif' | 'svg' | 'jpegMagic' | 'oversized' | 'nul';

const badFiles: Record<BadFile, () => Buffer> = {
  text: () => Buffer.from('not an image at all'),
  empty: () => Buffer.alloc(0),
  signatureOnly: () => png.subarray(0, 8),
  gif: () => Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1'),
  svg: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  jpegMagic: () => Buffer.from([0xff, 0xd8, 0xff, 0x00]),
  oversized: oversizedFile,
  nul: () => Buffer.alloc(64),
};

const oddFilenames = ['../../etc/passwd', 'a\u0000.png', 'a".png', '', 'x'.repeat(300), '\u0444\u043e\u0442\u043e.png', 'photo.exe'];
const oddPartTypes = ['text/html', 'application/octet-stream', '', 'image/svg+xml', 'image/png; charset=x'];

export type FormEdit =
  | { kind: 'text'; part: number; text: TextPick }
  | { kind: 'drop'; part: number }
  | { kind: 'duplicate'; part: number; first: boolean }
  | { kind: 'badFile'; part: number; file: BadFile }
  | { kind: 'fileInText'; part: number }
  | { kind: 'extraParts'; count: number; asFiles: boolean }
  | { kind: 'longName' }
  | { kind: 'longValue'; part: number }
  | { kind: 'filename'; part: number; filename: string }
  | { kind: 'partType'; part: number; contentType: string };

const formEditArbitrary: fc.Arbitrary<FormEdit> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('text' as const), part: fc.nat(), text: textPickArbitrary }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('drop' as const), part: fc.nat() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('duplicate' as const), part: fc.nat(), first: fc.boolean() }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('badFile' as const),
      part: fc.nat(),
      file: fc.oneof(
        { arbitrary: fc.constantFrom<BadFile>('text', 'empty', 'signatureOnly', 'gif', 'svg', 'jpegMagic', 'nul'), weight: 12 },
        { arbitrary: fc.constant<BadFile>('oversized'), weight: 1 },
      ),
    }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('fileInText' as const), part: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('extraParts' as const), count: fc.integer({ min: 1, max: 12 }), asFiles: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant<FormEdit>({ kind: 'longName' }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('longValue' as const), part: fc.nat() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('filename' as const), part: fc.nat(), filename: fc.constantFrom(...oddFilenames) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('partType' as const), part: fc.nat(), contentType: fc.constantFrom(...oddPartTypes) }), weight: 1 },
);

export type FormEnvelope = 'form' | 'json' | 'noContentType' | 'otherBoundary' | 'noBoundary' | 'truncated' | 'empty' | 'textPlain' | 'urlencoded';

const formEnvelopeArbitrary: fc.Arbitrary<FormEnvelope> = fc.oneof(
  { arbitrary: fc.constant<FormEnvelope>('form'), weight: 16 },
  { arbitrary: fc.constantFrom<FormEnvelope>('json', 'noContentType', 'otherBoundary', 'noBoundary', 'truncated', 'empty', 'textPlain', 'urlencoded'), weight: 4 },
);

function filePart(name: string, file: Buffer): FormPart {
  return { name, file, filename: `${name}.jpg`, contentType: 'image/jpeg' };
}

function editForm(parts: FormPart[], edit: FormEdit): { parts: FormPart[]; note: string } {
  const at = 'part' in edit && parts.length > 0 ? edit.part % parts.length : -1;
  const target = parts[at];
  const replaced = (part: FormPart) => parts.map((old, index) => (index === at ? part : old));
  switch (edit.kind) {
    case 'text': {
      if (target === undefined) return { parts, note: '' };
      const text = plainText(resolveText(edit.text, formIdSchema));
      return { parts: replaced({ name: target.name, value: text }), note: `${target.name} = ${describeValue(text)}` };
    }
    case 'drop':
      return target === undefined ? { parts, note: '' } : { parts: parts.filter((_, index) => index !== at), note: `without ${target.name}` };
    case 'duplicate': {
      if (target === undefined) return { parts, note: '' };
      const copy: FormPart = 'file' in target ? filePart(target.name, badFiles.text()) : { name: target.name, value: 'x' };
      const both = edit.first ? [copy, target] : [target, copy];
      return { parts: parts.flatMap((part, index) => (index === at ? both : [part])), note: `${target.name} twice (${edit.first ? 'odd one first' : 'odd one last'})` };
    }
    case 'badFile':
      return target === undefined ? { parts, note: '' } : { parts: replaced(filePart(target.name, badFiles[edit.file]())), note: `${target.name} = ${edit.file} file` };
    case 'fileInText':
      return target === undefined ? { parts, note: '' } : { parts: replaced(filePart(target.name, png)), note: `${target.name} as a file` };
    case 'extraParts': {
      const extra = Array.from({ length: edit.count }, (_, index): FormPart => (edit.asFiles ? filePart(`extra${index}`, png) : { name: `extra${index}`, value: '1' }));
      return { parts: [...parts, ...extra], note: `${edit.count} extra ${edit.asFiles ? 'files' : 'fields'}` };
    }
    case 'longName':
      return { parts: [...parts, { name: 'n'.repeat(200), value: '1' }], note: 'field name of 200 chars' };
    case 'longValue':
      if (target === undefined) return { parts, note: '' };
      return { parts: replaced({ name: target.name, value: '1'.repeat(2000) }), note: `${target.name} of 2000 digits` };
    case 'filename':
      if (target === undefined || !('file' in target)) return { parts, note: '' };
      return { parts: replaced({ ...target, filename: edit.filename }), note: `${target.name} named ${shorten(edit.filename, 20)}` };
    case 'partType':
      if (target === undefined || !('file' in target)) return { parts, note: '' };
      return { parts: replaced({ ...target, contentType: edit.contentType }), note: `${target.name} typed "${edit.contentType}"` };
  }
}

function wrapForm(parts: FormPart[], envelope: FormEnvelope): BodyPiece {
  const form = multipartForm(parts);
  const contentType = form.headers['content-type'];
  switch (envelope) {
    case 'form':
      return { payload: form.payload, contentType, notes: [] };
    case 'json': {
      const fields = Object.fromEntries(parts.map((part) => [part.name, 'file' in part ? part.file.toString('base64') : part.value]));
      return { payload: JSON.stringify(fields), contentType: 'application/json', notes: ['JSON to a multipart route'] };
    }
    case 'noContentType':
      return { payload: form.payload, contentType: undefined, notes: ['form without content type'] };
    case 'otherBoundary':
      return { payload: form.payload, contentType: 'multipart/form-data; boundary=another-boundary', notes: ['boundary mismatch'] };
    case 'noBoundary':
      return { payload: form.payload, contentType: 'multipart/form-data', notes: ['no boundary'] };
    case 'truncated':
      return { payload: form.payload.subarray(0, Math.floor(form.payload.length / 2)), contentType, notes: ['form cut in half'] };
    case 'empty':
      return { payload: '', contentType, notes: ['empty form body'] };
    case 'textPlain':
      return { payload: form.payload, contentType: 'text/plain', notes: ['form as text/plain'] };
    case 'urlencoded':
      return { payload: 'userId=1&clientId=1&driverId=1', contentType: 'application/x-www-form-urlencoded', notes: ['form-encoded to a multipart route'] };
  }
}

/** A form with the declared parts (ids, texts, PNG files), then spoiled by up to three edits. */
export function formBodyArbitrary(spec: FormSpec, hints: Hints): fc.Arbitrary<ForCaller<BodyPiece>> {
  return fc
    .record({
      ids: fc.tuple(...spec.idFields.map((name) => validValue(formIdSchema, hints, name))),
      texts: fc.tuple(...spec.textFields.map((name) => validValue({ type: 'string', maxLength: 100 }, hints, name))),
      edits: someChanges(formEditArbitrary),
      envelope: formEnvelopeArbitrary,
    })
    .map(({ ids, texts, edits, envelope }) => (caller: number) => formPiece(spec, [...ids, ...texts], edits, envelope, caller));
}

/** What an id field of a form holds when valid; forms have no schema, the handlers check digits. */
const formIdSchema: Schema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };

/** `values` fills the id fields, then the text fields; every file is a small PNG. */
export function formPiece(spec: FormSpec, values: readonly unknown[], edits: readonly FormEdit[], envelope: FormEnvelope, caller: number): BodyPiece {
  const textNames = [...spec.idFields, ...spec.textFields];
  let parts: FormPart[] = [
    ...textNames.map((name, index): FormPart => ({ name, value: plainText(asText(copyOf(values[index], caller))) })),
    ...spec.fileFields.map((name) => filePart(name, png)),
  ];
  const notes: string[] = [];
  for (const edit of edits) {
    const edited = editForm(parts, edit);
    parts = edited.parts;
    if (edited.note !== '') notes.push(edited.note);
  }
  const piece = wrapForm(parts, envelope);
  return { ...piece, notes: [...notes, ...piece.notes] };
}

// --- The request ----------------------------------------------------------------

/** One generated request; prints briefly, since payloads can be megabytes. */
export class FuzzRequest {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly payload: string | Buffer | undefined,
    readonly notes: readonly string[],
    readonly caller: string,
  ) {}

  describe(): string {
    const type = this.headers['content-type'];
    const size = this.payload === undefined ? 'no body' : `${Buffer.byteLength(this.payload)} bytes`;
    const body = this.payload === undefined ? '' : ` ${shorten(this.payload.toString(), 200)}`;
    const notes = this.notes.length === 0 ? 'valid' : this.notes.join('; ');
    return `${this.method} ${shorten(this.url, 200)} as ${this.caller} [${notes}] (${type ?? 'no content type'}, ${size})${body}`;
  }

  [fc.toStringMethod](): string {
    return this.describe();
  }
}
