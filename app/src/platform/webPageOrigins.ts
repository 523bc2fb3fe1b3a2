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
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || hostPort[1] === '') return null;
  const port = hostPort[2] ? String(Number(hostPort[2])) : '';
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${hostPort[1]}${shownPort}`;
}

/** The allowed sites in the form originOf gives, bad entries left out. */
export function normalOrigins(allowedOrigins: string[]): string[] {
  const origins = allowedOrigins.map(originOf).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

export function isAllowedAddress(address: string, allowedOrigins: string[]): boolean {
  if (BLANK_PAGE.test(address.trim())) return true;
  const origin = originOf(address);
  return origin !== null && normalOrigins(allowedOrigins).includes(origin);
}
