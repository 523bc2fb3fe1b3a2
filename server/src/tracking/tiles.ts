const templatePattern = /^(https?):\/\/((?:\{s\}\.)?[A-Za-z0-9.-]+(?::\d{1,5})?)\//;

/**
 * Where the tracking page may load map tiles from, as a Content-Security-Policy
 * source: the template's origin, with Leaflet's `{s}` subdomains as a wildcard.
 * A template that is not an http(s) address with {z}, {x} and {y} stops the start.
 */
export function tileSourceOf(template: string): string {
  const match = templatePattern.exec(template);
  const hasPlaceholders = ['{z}', '{x}', '{y}'].every((placeholder) => template.includes(placeholder));
  if (match === null || !hasPlaceholders) {
    throw new Error(`MAP_TILES_URL must be an http or https tile address with {z}, {x} and {y}, got "${template}"`);
  }
  const [, scheme, host] = match as unknown as [string, string, string];
  return `${scheme}://${host.replace('{s}', '*')}`;
}
