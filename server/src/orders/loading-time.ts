import { loadingTimeUtc } from 'contract/dates';

export { loadingTimeUtc };

/**
 * What `orders.loading_at` holds: the loading time, or for a text not in the
 * app's format the creation time, so such an order too leaves the drivers' list
 * once it is old instead of staying there for ever.
 */
export function loadingTimeOrCreation(text: string, createdAt: string): string {
  return loadingTimeUtc(text) ?? createdAt;
}
