import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import NativeMapView, { type MapPressEvent } from 'react-native-maps';

import type { MapViewProps } from './types';

export function MapView({ initialRegion, rotateEnabled, onPress, style, testID, children }: MapViewProps) {
  const handlePress = useCallback(
    (event: MapPressEvent) => {
      // Android also reports taps on markers here; those are not taps on the map.
      if (event.nativeEvent.action === 'marker-press') return;
      const { latitude, longitude } = event.nativeEvent.coordinate;
      onPress?.({ latitude, longitude });
    },
    [onPress],
  );

  return (
    <NativeMapView
      style={[styles.fill, style]}
      initialRegion={initialRegion}
      rotateEnabled={rotateEnabled}
      onPress={onPress ? handlePress : undefined}
      testID={testID}
    >
      {children}
    </NativeMapView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
