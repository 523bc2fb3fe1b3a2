import { useEffect, useState } from 'react';

import { log } from '../../backend/logger';
import { fetchDirections } from '../../backend/mapService';
import { useLatestRequest } from '../../reactHelpers/useLatestRequest';

import type { LatLng } from './types';

const NO_ROUTE: LatLng[] = [];

/**
 * The driving route between two points, empty until the map service answers and after it refuses.
 * Callers pass fresh point objects on every render, so the request follows the numbers only.
 * While a new route is being fetched the previous one stays, so a moving driver's line does not flicker.
 */
export function useDrivingRoute(origin: LatLng, destination: LatLng, apiKey: string): LatLng[] {
  const [points, setPoints] = useState<LatLng[]>(NO_ROUTE);
  const run = useLatestRequest();
  const { latitude: fromLatitude, longitude: fromLongitude } = origin;
  const { latitude: toLatitude, longitude: toLongitude } = destination;

  useEffect(() => {
    void run(
      () =>
        fetchDirections(
          { latitude: fromLatitude, longitude: fromLongitude },
          { latitude: toLatitude, longitude: toLongitude },
          apiKey,
        ),
      setPoints,
      (error) => {
        setPoints(NO_ROUTE);
        log.warn('Ошибка построения маршрута:', error);
      },
    );
  }, [run, fromLatitude, fromLongitude, toLatitude, toLongitude, apiKey]);

  return points;
}
