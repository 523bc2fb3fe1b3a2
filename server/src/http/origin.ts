import { networkInterfaces, hostname } from 'node:os';

import { guardMessages } from 'contract/messages';
import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';

export interface LinkOriginSettings {
  publicUrl: string | null;
  /** Host names (no port) links may be built on when `publicUrl` is unset; lower case, IPv6 without brackets. */
  allowedHosts: readonly string[];
}

/** The names a phone on the same network might reach this machine by: its own name, loopback, every interface address. */
export function machineHostNames(): string[] {
  const own = hostname().toLowerCase();
  const addresses = Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address.toLowerCase()));
  return [...new Set([own, `${own}.local`, 'localhost', '127.0.0.1', '::1', ...addresses])];
}

/** "[::1]" and "::1", "Laptop" and "laptop" are the same host. */
export function normalHostName(name: string): string {
  return name.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/**
 * Where links to our own pages (payment, card, tracking) start: PUBLIC_URL when set,
 * else the address this request came to, but only if its Host is one of ours. A
 * forged Host header must never become a link handed out or passed on; it is
 * refused 400 before anything is changed.
 */
export function originOf(request: FastifyRequest, settings: LinkOriginSettings): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  if (!settings.allowedHosts.includes(normalHostName(request.hostname))) throw new HttpError(400, guardMessages.unknownHost);
  return `${request.protocol}://${request.host}`;
}
