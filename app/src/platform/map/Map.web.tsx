// Browsers draw the map with Leaflet, fetched the first time a map is shown.
import { onDemand } from '../../reactHelpers/onDemand';

import type { MapMarkerProps, MapViewProps, RouteLineProps } from './types';

export const MapView = onDemand<MapViewProps>(() => import('./leafletMap.web').then((module) => module.MapView));
export const MapMarker = onDemand<MapMarkerProps>(() => import('./leafletMap.web').then((module) => module.MapMarker));
export const RouteLine = onDemand<RouteLineProps>(() => import('./leafletMap.web').then((module) => module.RouteLine));
export type { LatLng, MapMarkerProps, MapViewProps, Region, RouteLineProps } from './types';
