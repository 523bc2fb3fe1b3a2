const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// The blank page is where a refused page stops, so it is always allowed.
const BLANK_PAGE = /^about:blank([?#]|$)/i;

/**
 * The site an address belongs to, as browsers judge it ("https://pay.example.kz", default port dropped,
 * sign-in part before "@" ignored), or null for an address without one (about:, data:, javascript:, a
 * relative path, a bad value).
 */
export function originOf(address: string): string | null {
  // Browsers read a backslash in the host part as a slash, so it ends the host here too.
  const match = /^([a-z][a-z\d+.-]*):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!match) return null;
  const [, schemePart = '', authorityPart = ''] = match;
  const scheme = schemePart.toLowerCase();
  const authority = authorityPart.slice(authorityPart.lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(authority);
  const [, host = '', portPart = ''] = hostPort ?? [];
  if (host === '') return null;
  const port = portPart === '' ? '' : String(Number(portPart));
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** The allowed sites in the form originOf gives, bad entries left out. */
export function normalOrigins(allowedOrigins: string[]): string[] {
  const origins = allowedOrigins.map(originOf).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

const HTTPS = /^https:\/\//i;

/**
 * Whether the in-app page may show an address. A card payment passes through pages of sites we cannot
 * list (the issuing bank's 3-D Secure page on its own domain), so any https page may be shown; the
 * trusted sites (the backend, the payment page's own) may also be plain http, as the backend is in a
 * local run. Every other scheme (javascript:, intent:, file:, data:, http: elsewhere) is refused.
 */
export function isAllowedAddress(address: string, trustedOrigins: string[]): boolean {
  const trimmed = address.trim();
  if (BLANK_PAGE.test(trimmed)) return true;
  const origin = originOf(trimmed);
  if (origin === null) return false;
  return HTTPS.test(origin) || normalOrigins(trustedOrigins).includes(origin);
}

export type PageOutcome = 'success' | 'failure' | null;

/** The path of an address with its query and fragment cut off; a "/success" in `?next=` is not the path. */
function pathOf(address: string): string {
  const match = /^[a-z][a-z\d+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(address.trim());
  return match?.[1] ?? '';
}

/**
 * What an address says about the payment. Only the trusted sites' result addresses count, their path
 * ending in the segment "success" or "failure": any other site could end in the same words.
 */
export function resultOf(address: string, trustedOrigins: string[]): PageOutcome {
  const origin = originOf(address);
  if (origin === null || !normalOrigins(trustedOrigins).includes(origin)) return null;
  const lastSegment = pathOf(address).replace(/\/+$/, '').split('/').pop();
  if (lastSegment === 'success') return 'success';
  if (lastSegment === 'failure') return 'failure';
  return null;
}
