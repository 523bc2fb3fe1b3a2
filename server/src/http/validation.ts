import { errorMessages } from 'contract/messages';
import type { FastifyInstance, preHandlerHookHandler, preValidationHookHandler, RouteOptions } from 'fastify';

import { HttpError } from './errors.js';

/**
 * Ajv as Fastify's default would coerce "Infinity", "1e400" and "0x10" into numbers
 * (the first two then slip past range checks) and `[43.2]` into a scalar. JSON
 * carries its own types, so bodies are validated exactly as sent, and no schema
 * accepts a number that is not finite.
 */
export const ajvOptions = { customOptions: { coerceTypes: false, strictNumbers: true } } as const;

/** The one notation a number may take where a transport carries only text: plain decimal. */
const decimalNumber = /^-?(?:0|[1-9]\d{0,15})(?:\.\d{1,17})?$/;

interface SchemaNode {
  type?: unknown;
  anyOf?: unknown;
  properties?: unknown;
}

function asNode(value: unknown): SchemaNode | null {
  return typeof value === 'object' && value !== null ? (value as SchemaNode) : null;
}

function acceptsNumber(schema: unknown): boolean {
  const node = asNode(schema);
  if (node === null) return false;
  const types = Array.isArray(node.type) ? node.type : [node.type];
  if (types.includes('number') || types.includes('integer')) return true;
  return Array.isArray(node.anyOf) && node.anyOf.some(acceptsNumber);
}

/** Names of the top-level properties that may hold a number (query strings and paths are flat). */
function numericPropertyNames(schema: unknown): string[] {
  const properties = asNode(asNode(schema)?.properties);
  if (properties === null) return [];
  return Object.entries(properties)
    .filter(([, property]) => acceptsNumber(property))
    .map(([name]) => name);
}

/**
 * Turns the plain-decimal texts of numeric fields into numbers, in place. Anything
 * else stays text, so the schema refuses it as the wrong type.
 */
export function readTextNumbers(values: unknown, names: readonly string[]): void {
  if (typeof values !== 'object' || values === null) return;
  const record = values as Record<string, unknown>;
  for (const name of names) {
    const text = record[name];
    if (typeof text === 'string' && decimalNumber.test(text)) record[name] = Number(text);
  }
}

type TextPart = 'querystring' | 'params';
const textParts: readonly TextPart[] = ['querystring', 'params'];

function hooksOf<T>(existing: T | T[] | undefined): T[] {
  if (existing === undefined) return [];
  return Array.isArray(existing) ? existing : [existing];
}

/** Must run before routes are registered: each route with numeric query or path fields gets its reader. */
export function installTextNumberReading(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const fields = textParts
      .map((part) => ({ part, names: numericPropertyNames(route.schema?.[part]) }))
      .filter(({ names }) => names.length > 0);
    if (fields.length === 0) return;
    // A callback hook: it waits for nothing, and a promise per poll is not free.
    const reader: preValidationHookHandler = (request, _reply, done) => {
      for (const { part, names } of fields) readTextNumbers(part === 'params' ? request.params : request.query, names);
      done();
    };
    route.preValidation = [reader, ...hooksOf(route.preValidation)];
  });
}

/** Whether any text in the parsed input holds U+0000; walked without recursion, however deep the JSON. */
export function holdsNul(input: unknown): boolean {
  const pending: unknown[] = [input];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
      // One at a time: spreading a long array into push() would overflow the call's arguments.
      for (const key of Object.keys(value)) pending.push(key);
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

/**
 * No field has a use for U+0000, and PostgreSQL cannot keep it in text (SQLite
 * can): it is refused as malformed input, the same on either store. Checked last
 * before the handler, so a schema's message naming a field and the access checks
 * answer first.
 */
export function installNulRefusal(app: FastifyInstance): void {
  const refuseNul: preHandlerHookHandler = (request, _reply, done) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) done(new HttpError(400, errorMessages.badRequest));
    else done();
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    route.preHandler = [...hooksOf(route.preHandler), refuseNul];
  });
}
