// Phones draw the map with react-native-maps.
export { MapMarker } from './MapMarker.native';
export { MapView } from './MapView.native';
export { RouteLine } from './RouteLine.native';
export type { LatLng, MapMarkerProps, MapViewProps, Region, RouteLineProps } from './types';
