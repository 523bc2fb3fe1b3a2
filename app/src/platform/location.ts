import type * as LocationModule from 'expo-location';

import type { LatLng } from './map/types';

// Fetched on first use: the sign-in screen never asks for the position.
function locationModule(): Promise<typeof LocationModule> {
  return import('expo-location');
}

export type PositionWatch = { remove(): void };

export type WatchOptions = { distanceInterval: number; highAccuracy: boolean };

/** Foreground permission; on the web the browser asks. */
export async function requestLocationPermission(): Promise<boolean> {
  const Location = await locationModule();
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}

function toPoint(location: LocationModule.LocationObject | null | undefined): LatLng | null {
  const latitude = location?.coords?.latitude;
  const longitude = location?.coords?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * Reports the device position after each move of `distanceInterval` metres, the first one included.
 * After `remove()` nothing more is reported, even a position the platform had already queued.
 */
export async function watchPosition(options: WatchOptions, onPosition: (point: LatLng) => void): Promise<PositionWatch> {
  let stopped = false;
  const Location = await locationModule();
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      distanceInterval: options.distanceInterval,
    },
    (location) => {
      const point = toPoint(location);
      if (point && !stopped) onPosition(point);
    },
  );
  return {
    remove() {
      if (stopped) return;
      stopped = true;
      subscription.remove();
    },
  };
}

export async function getCurrentPosition(): Promise<LatLng> {
  const Location = await locationModule();
  const point = toPoint(await Location.getCurrentPositionAsync({}));
  if (!point) throw new Error('The device gave a position without coordinates');
  return point;
}
