import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../backend/logger';
import { getSettings } from '../../config/settings';
import { reverseGeocodeDevice } from '../../platform/geocoder';
import type { DeviceAddress } from '../../platform/geocoderTypes';
import { requestLocationPermission, watchPosition } from '../../platform/location';
import type { LatLng, Region } from '../../platform/map/types';

export const REGION_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

export const DEFAULT_REGION: Region = { latitude: 43.2567, longitude: 76.9286, ...REGION_SPAN };

/** Missing parts of a geocoded address are left out rather than shown as blanks. */
export function addressText(address: DeviceAddress): string {
  return [address.street, address.streetNumber, address.city].filter((part) => part).join(', ');
}

/**
 * Watches the device position (every 100 m, high accuracy) while the screen lives and looks up the
 * address of each position. The waiting view lasts until the first position and its address are in.
 * A refused permission or a watch that cannot start ends the waiting: the screen centres on the city
 * centre setting and says why it shows no position, and `retry` asks again.
 */
export function useTrackUserLocation() {
  const [isWaitingForPosition, setIsWaitingForPosition] = useState(false);
  const [isLocationRefused, setIsLocationRefused] = useState(false);
  const [pickUpCords, setPickUpCords] = useState<Region>(DEFAULT_REGION);
  const [address, setAddress] = useState<string>();
  const [attempt, setAttempt] = useState(0);
  // The poll reports this to the backend; a ref, so an answer arriving mid-poll sees the newest one.
  const latestPosition = useRef<LatLng | null>(null);

  useEffect(() => {
    let isActive = true;
    let subscription: { remove(): void } | null = null;

    async function fetchAddress(point: LatLng) {
      log.info('test');
      try {
        const addresses = await reverseGeocodeDevice(point);
        log.info('addressResponse: ', addresses);
        const first = addresses[0];
        if (!first) throw new Error('No address for this point');
        if (isActive) setAddress(addressText(first));
      } catch (error) {
        log.error('Error fetching address:', error);
      }
    }

    function refused() {
      if (!isActive) return;
      // Without a position of its own the screen still offers everything that needs none.
      if (latestPosition.current === null) setPickUpCords({ ...getSettings().cityCentre, ...REGION_SPAN });
      setIsLocationRefused(true);
      setIsWaitingForPosition(false);
    }

    async function trackUserLocation() {
      setIsWaitingForPosition(true);
      try {
        if (!(await requestLocationPermission())) {
          refused();
          return;
        }
        const watch = await watchPosition({ distanceInterval: 100, highAccuracy: true }, (point) => {
          if (!isActive) return;
          latestPosition.current = point;
          setPickUpCords({ ...point, ...REGION_SPAN });
          setIsLocationRefused(false);
          // The watch does not wait for the lookup; it never fails, it logs what went wrong.
          void fetchAddress(point).then(() => {
            if (isActive) setIsWaitingForPosition(false);
          });
        });
        // The screen may have closed, or asked again, while the watch was starting.
        if (isActive) subscription = watch;
        else watch.remove();
      } catch (error) {
        log.error('Error tracking user location:', error);
        refused();
      }
    }

    void trackUserLocation();
    return () => {
      isActive = false;
      subscription?.remove();
    };
  }, [attempt]);

  // Asking again replaces the watch: the old one stops with the effect it belongs to.
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return { isWaitingForPosition, isLocationRefused, retry, pickUpCords, address, latestPosition };
}
