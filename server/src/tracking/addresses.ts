export const trackingAssetsPath = '/track/assets';

export function trackingPagePath(token: string): string {
  return `/track/${token}`;
}

/** The token is the link's only credential: logs show the page's path without it. */
export function maskTrackingToken(url: string): string {
  return url.replace(/\/track\/(?!assets\/)[^/?#]+/, '/track/[скрыто]');
}
