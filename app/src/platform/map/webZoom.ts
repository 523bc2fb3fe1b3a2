// Leaflet opens at a zoom level, phones at a latitude span. At zoom 0 the world's 360 degrees fill 256
// pixels; a phone-sized map is taken as 512 pixels tall, so it shows 720 degrees' worth at zoom 0.
const DEGREES_ACROSS_VIEW_AT_ZOOM_0 = 720;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 18;

/** The whole zoom level at which a map about 512 pixels tall shows `latitudeDelta` degrees. */
export function zoomForLatitudeSpan(latitudeDelta: number): number {
  if (!(latitudeDelta > 0)) return MAX_ZOOM;
  const zoom = Math.round(Math.log2(DEGREES_ACROSS_VIEW_AT_ZOOM_0 / latitudeDelta));
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}
