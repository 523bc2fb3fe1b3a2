import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, Platform, View } from 'react-native';
import { Marker } from 'react-native-maps';

import type { MapMarkerProps } from './types';

type Size = { width: number; height: number };

/**
 * Apple Maps ignores `anchor` and always centres the view, so the anchor becomes an offset of the
 * centre once the view's size is known.
 */
function appleCenterOffset(anchor: MapMarkerProps['anchor'], size: Size | null) {
  if (Platform.OS !== 'ios' || !anchor || !size) return undefined;
  return { x: (0.5 - anchor.x) * size.width, y: (0.5 - anchor.y) * size.height };
}

export function MapMarker({ coordinate, anchor, zIndex, accessibilityLabel, testID, children }: MapMarkerProps) {
  const [size, setSize] = useState<Size | null>(null);
  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((current) => (current?.width === width && current.height === height ? current : { width, height }));
  }, []);

  return (
    <Marker
      coordinate={coordinate}
      anchor={anchor}
      centerOffset={appleCenterOffset(anchor, size)}
      zIndex={zIndex}
      // Redrawing a view marker on every frame is costly on Android; its look is fixed once laid out.
      tracksViewChanges={size === null}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View collapsable={false} onLayout={handleLayout}>
        {children}
      </View>
    </Marker>
  );
}
