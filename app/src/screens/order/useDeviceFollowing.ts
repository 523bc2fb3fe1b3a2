import { useCallback, useEffect, useRef } from 'react';

import { log } from '../../backend/logger';
import { type PositionWatch, requestLocationPermission, watchPosition } from '../../platform/location';
import type { LatLng } from '../../platform/map/types';

const FOLLOW_DISTANCE_M = 10;

/**
 * Follows the device position on request until `stop`, a new `follow`, or the end of the screen.
 * A watch that finishes starting after it was stopped is removed at once and reports nothing.
 */
export function useDeviceFollowing() {
  const generation = useRef(0);
  const watch = useRef<PositionWatch | null>(null);

  const stop = useCallback(() => {
    generation.current += 1;
    watch.current?.remove();
    watch.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const follow = useCallback(
    async (onPosition: (point: LatLng) => void) => {
      stop();
      const mine = generation.current;
      try {
        if (!(await requestLocationPermission())) return;
        if (mine !== generation.current) return;
        const started = await watchPosition({ distanceInterval: FOLLOW_DISTANCE_M, highAccuracy: true }, (point) => {
          if (mine === generation.current) onPosition(point);
        });
        if (mine === generation.current) watch.current = started;
        else started.remove();
      } catch (error) {
        log.error('Error tracking user location:', error);
      }
    },
    [stop],
  );

  return { follow, stop };
}
