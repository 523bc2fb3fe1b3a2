// One module for the whole Leaflet map, so browsers fetch the library in one piece when a map is shown.
export { MapMarker } from './MapMarker.web';
export { MapView } from './MapView.web';
export { RouteLine } from './RouteLine.web';
