import type { PushNotice } from './pushTypes';

export type { PushNotice } from './pushTypes';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type PushSubscription = { remove(): void };

// A browser has no device push token (web push would need its own keys and a service worker), so the
// registration stops before the device and permission checks: nothing to warn the user about, no prompt.
export const deviceTokensSupported = false;

export async function ensureDefaultChannel(): Promise<void> {}

export function isPhysicalDevice(): boolean {
  return true;
}

export async function readPushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function requestPushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function getDevicePushToken(_projectId: string): Promise<string> {
  throw new Error('Push tokens are not available in the browser');
}

const noSubscription: PushSubscription = { remove: () => undefined };

export function addNotificationReceivedListener(_listener: (notice: PushNotice) => void): PushSubscription {
  return noSubscription;
}

export function addNotificationResponseListener(_listener: (notice: PushNotice) => void): PushSubscription {
  return noSubscription;
}
