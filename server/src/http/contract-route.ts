import type { TSchema } from '@sinclair/typebox';
import { routeUrl, successStatus, type Endpoint } from 'contract/endpoints';

type Part<E extends Endpoint, K extends 'params' | 'query' | 'body'> = E extends { [P in K]: infer S extends TSchema } ? S : undefined;

/** The entry's schemas under Fastify's names; the answer under the success status. */
export interface RouteSchema<E extends Endpoint> {
  params: Part<E, 'params'>;
  querystring: Part<E, 'query'>;
  body: Part<E, 'body'>;
  response: E extends { answer: infer A extends TSchema } ? { [S in E extends { status: 201 } ? 201 : 200]: A } : undefined;
}

export interface ContractRoute<E extends Endpoint> {
  method: E['method'];
  url: string;
  schema: RouteSchema<E>;
}

/**
 * Method, address and schemas of a route, from its contract entry: spread it into `app.route` and add
 * the policy (and the form of a multipart route) and the handler. Only the parts the entry has are
 * given to Fastify, so validation and serialization are what the schemas say and nothing more.
 */
export function routeOf<const E extends Endpoint>(entry: E): ContractRoute<E> {
  const schema: Record<string, unknown> = {};
  if (entry.params !== undefined) schema.params = entry.params;
  if (entry.query !== undefined) schema.querystring = entry.query;
  if (entry.body !== undefined) schema.body = entry.body;
  if (entry.answer !== undefined) schema.response = { [successStatus(entry)]: entry.answer };
  return { method: entry.method, url: routeUrl(entry.path), schema: schema as unknown as RouteSchema<E> };
}
