import type { FastifyRequest } from 'fastify';

/** PUBLIC_URL when set (the address phones reach us at), else the address this request came to. */
export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
