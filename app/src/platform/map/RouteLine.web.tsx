import { polyline as leafletPolyline } from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { useMap } from 'react-leaflet';

import type { RouteLineProps } from './types';
import { useDrivingRoute } from './useDrivingRoute';

export function RouteLine({ origin, destination, strokeWidth, strokeColor, apiKey, testID }: RouteLineProps) {
  const map = useMap();
  const points = useDrivingRoute(origin, destination, apiKey);
  const [line] = useState(() => leafletPolyline([], { interactive: false }));
  const positions = useMemo(() => points.map((point): [number, number] => [point.latitude, point.longitude]), [points]);
  const drawn = positions.length >= 2;

  useEffect(() => {
    line.setLatLngs(positions);
  }, [line, positions]);

  useEffect(() => {
    line.setStyle({ color: strokeColor, weight: strokeWidth });
  }, [line, strokeColor, strokeWidth]);

  // The line is on the map only while there is a route, so "no route" leaves no element behind.
  useEffect(() => {
    if (!drawn) return;
    line.addTo(map);
    line.getElement()?.setAttribute('data-testid', testID ?? 'route-polyline');
    return () => {
      line.remove();
    };
  }, [map, line, drawn, testID]);

  return null;
}
