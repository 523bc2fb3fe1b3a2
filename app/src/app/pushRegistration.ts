import { useEffect, useRef } from 'react';

import { log } from '../backend/logger';
import { postPushId } from '../backend/push';
import { getSettings } from '../config/settings';
import { showAlert } from '../platform/alert';
import {
  addNotificationReceivedListener,
  addNotificationResponseListener,
  deviceTokensSupported,
  ensureDefaultChannel,
  getDevicePushToken,
  isPhysicalDevice,
  readPushPermission,
  requestPushPermission,
  type PushNotice,
} from '../platform/push';

import { getUserInfo } from './userStore';

const ALERT_TITLE = 'Предупреждение';

/** Prepares the channel and the permission and returns this device's push token, or nothing. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  await ensureDefaultChannel();
  if (!deviceTokensSupported) return undefined;
  if (!isPhysicalDevice()) {
    showAlert(ALERT_TITLE, 'Must use physical device for Push Notifications');
    return undefined;
  }
  let permission = await readPushPermission();
  if (permission !== 'granted') permission = await requestPushPermission();
  if (permission !== 'granted') {
    showAlert(ALERT_TITLE, 'Failed to get push token for push notification!');
    return undefined;
  }
  return getDevicePushToken(getSettings().pushProjectId);
}

/** Tells the backend which device token belongs to the user; despite the name it asks no permission. */
export async function requestPushNotificationPermission(
  pushIdToken: string | undefined,
  userId: number | undefined,
): Promise<void> {
  try {
    await postPushId(pushIdToken, userId);
  } catch (error) {
    // Repeated only when the main screen is created again.
    log.warn('Error sending push token:', error);
  }
}

export interface PushHandlers {
  /** A notification arrived while the app is in the foreground. */
  onReceived(notice: PushNotice): void;
  /** The user tapped a notification the system showed. */
  onOpened(notice: PushNotice): void;
}

/**
 * Registers the device for push notifications once per mount of the calling screen, and passes
 * notifications on to it while it lives.
 */
export function usePushRegistration(handlers: PushHandlers): void {
  const token = useRef<string | undefined>(undefined);
  // The listeners are set up once; they call whatever handlers the latest render gave.
  const latestHandlers = useRef(handlers);
  useEffect(() => {
    latestHandlers.current = handlers;
  });

  useEffect(() => {
    let mounted = true;

    async function register(): Promise<void> {
      let received: string | undefined;
      try {
        received = await registerForPushNotificationsAsync();
      } catch (error) {
        log.warn('Error registering for push notifications:', error);
        return;
      }
      if (!mounted) return;
      token.current = received;
      let record;
      try {
        record = await getUserInfo();
      } catch (error) {
        log.error('Error getting user info:', error);
        return;
      }
      if (mounted && record) await requestPushNotificationPermission(received, record.userId);
    }

    void register();
    const receivedSubscription = addNotificationReceivedListener((notice) => latestHandlers.current.onReceived(notice));
    const responseSubscription = addNotificationResponseListener((notice) => latestHandlers.current.onOpened(notice));
    return () => {
      mounted = false;
      receivedSubscription.remove();
      responseSubscription.remove();
    };
  }, []);
}
