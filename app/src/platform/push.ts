import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushNotice } from './pushTypes';

export type { PushNotice } from './pushTypes';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type PushSubscription = { remove(): void };

/** Phones can always be given a device token; only the browser build cannot. */
export const deviceTokensSupported = true;

/** Android groups notifications by channel and needs one before anything can be shown; other systems ignore it. */
export async function ensureDefaultChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

/** Emulators and simulators are refused a token by the push service. */
export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

function toPermission(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function readPushPermission(): Promise<PushPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

export async function requestPushPermission(): Promise<PushPermission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}

/** An empty project id falls back to the one of the build's own configuration. */
export async function getDevicePushToken(projectId: string): Promise<string> {
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return token.data;
}

function toNotice(notification: Notifications.Notification): PushNotice {
  const { title, body, data } = notification.request.content;
  const orderId = data?.orderId;
  return { title: title ?? '', body: body ?? '', orderId: typeof orderId === 'number' ? orderId : null };
}

/** A notification that arrives while the app is open; the system shows none then (no handler is set). */
export function addNotificationReceivedListener(listener: (notice: PushNotice) => void): PushSubscription {
  return Notifications.addNotificationReceivedListener((notification) => listener(toNotice(notification)));
}

/** A tap on a notification the system showed. */
export function addNotificationResponseListener(listener: (notice: PushNotice) => void): PushSubscription {
  return Notifications.addNotificationResponseReceivedListener((response) => listener(toNotice(response.notification)));
}
