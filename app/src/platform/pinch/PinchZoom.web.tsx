import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { followPinches } from './pointerPinch';
import type { PinchZoomProps } from './types';

export type { PinchZoomProps } from './types';

/** Browsers report pinches themselves, so the web needs no gesture library for them. */
export function PinchZoom({ onUpdate, onEnd, testID, children }: PinchZoomProps) {
  const area = useRef<View>(null);
  const handlers = useRef({ onUpdate, onEnd });
  useEffect(() => {
    handlers.current = { onUpdate, onEnd };
  });

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    // Fingers on the photo pinch it instead of scrolling or zooming the page.
    element.style.touchAction = 'none';
    return followPinches(
      element,
      (scale) => handlers.current.onUpdate(scale),
      (scale) => handlers.current.onEnd(scale),
    );
  }, []);

  return (
    <View ref={area} testID={testID} style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { width: '100%', height: '100%' } });
