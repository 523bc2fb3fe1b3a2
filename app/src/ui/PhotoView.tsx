import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PinchZoom } from '../platform/pinch/PinchZoom';

import { DimmedBackdrop } from './DimmedBackdrop';
import { Ionicons } from './Ionicons';
import { colors, minTouchSize } from './theme';

type Props = {
  photoUrl: string;
  onClose: () => void;
};

/** A pinch never leaves the photo smaller than the screen; a zoom in stays until the next pinch. */
export function scaleAfterPinch(endScale: number): number {
  return endScale < 1 ? 1 : endScale;
}

export const PHOTO_PINCH_TEST_ID = 'photo-view-pinch';

/** A full-screen photo over whatever is shown, zoomed by pinching. */
export function PhotoView({ photoUrl, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const [scale, setScale] = useState(1);

  // Each pinch starts again from its own scale of 1, so zoom does not add up across pinches.
  const onEnd = useCallback((endScale: number) => setScale(scaleAfterPinch(endScale)), []);

  return (
    <DimmedBackdrop darkness={0.5}>
      <PinchZoom onUpdate={setScale} onEnd={onEnd} testID={PHOTO_PINCH_TEST_ID}>
        <Image
          accessibilityLabel="Фото"
          source={{ uri: photoUrl }}
          resizeMode="contain"
          style={[styles.photo, { transform: [{ scale }] }]}
        />
      </PinchZoom>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Закрыть фото"
        onPress={onClose}
        hitSlop={10}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Ionicons name="close" size={26} color={colors.text} />
      </Pressable>
    </DimmedBackdrop>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    left: 16,
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: 22,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
