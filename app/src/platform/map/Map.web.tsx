// Browsers draw the map with Leaflet.
export { MapMarker } from './MapMarker.web';
export { MapView } from './MapView.web';
export { RouteLine } from './RouteLine.web';
export type { LatLng, MapMarkerProps, MapViewProps, Region, RouteLineProps } from './types';
