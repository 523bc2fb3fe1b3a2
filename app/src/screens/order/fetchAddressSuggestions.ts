import { log } from '../../backend/logger';
import { geocodePlaceId, placesAutocomplete } from '../../backend/mapService';
import { getSettings } from '../../config/settings';

/** A place the client can pick, with its point already known. */
export type PlaceSuggestion = { address: string; latitude: number; longitude: number };

/**
 * The suggestions for a typed text. Each prediction is resolved to its point one after another, in
 * the service's order. A list is only useful whole: if any step fails, nothing is suggested.
 */
export async function fetchAddressSuggestions(text: string): Promise<PlaceSuggestion[]> {
  try {
    const key = getSettings().placesKey;
    const predictions = await placesAutocomplete(text, key);
    const suggestions: PlaceSuggestion[] = [];
    for (const prediction of predictions) {
      const point = await geocodePlaceId(prediction.place_id, key);
      suggestions.push({ address: prediction.description, latitude: point.latitude, longitude: point.longitude });
    }
    return suggestions;
  } catch (error) {
    log.error('Error fetching address suggestions:', error);
    return [];
  }
}
