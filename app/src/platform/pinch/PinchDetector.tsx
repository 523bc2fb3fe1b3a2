import { useMemo } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { PinchZoomProps } from './types';

export function PinchDetector({ onUpdate, onEnd, testID, children }: PinchZoomProps) {
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .withTestId(testID)
        .onUpdate((event) => onUpdate(event.scale))
        .onEnd((event) => onEnd(event.scale)),
    [onUpdate, onEnd, testID],
  );
  return <GestureDetector gesture={pinch}>{children}</GestureDetector>;
}
