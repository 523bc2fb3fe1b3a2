import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

type Props = {
  /** How dark the screen behind gets: 0.25 is 25 % black. */
  darkness: number;
  children?: ReactNode;
  /** A press on the backdrop around the content, for dialogs that close that way. */
  onPressOutside?: () => void;
};

/** Covers the whole screen, darkened and slightly blurred, with its content centred. */
export function DimmedBackdrop({ darkness, children, onPressOutside }: Props) {
  return (
    <View style={styles.cover}>
      <BlurView intensity={8} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0, 0, 0, ${darkness})` }]} />
      {onPressOutside ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onPressOutside} accessibilityRole="button" accessibilityLabel="Закрыть" />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
