import { useState } from 'react';

import { usePushRegistration } from '../../app/pushRegistration';
import type { ScreenProps } from '../../app/routes';
import type { PushNotice } from '../../platform/push';

/**
 * A notice in the foreground is shown on the main screen, and answered by a poll at once so the change it
 * tells of is on screen too. Opening a notice brings the user back to the main screen.
 */
export function useForegroundNotice(navigation: ScreenProps<'Main'>['navigation'], pollNow: () => Promise<void>) {
  const [pushNotice, setPushNotice] = useState<PushNotice | null>(null);
  usePushRegistration({
    onReceived: (notice) => {
      setPushNotice(notice);
      void pollNow();
    },
    onOpened: openMain,
  });

  // Another screen may lie over this one (the orders list, a report).
  function openMain() {
    setPushNotice(null);
    if (!navigation.isFocused()) navigation.popTo('Main');
  }

  return { pushNotice, openMain, hideNotice: () => setPushNotice(null) };
}
