import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  /** How dark the screen behind gets: 0.25 is 25 % black. */
  darkness: number;
  children?: ReactNode;
};

/** Covers the whole screen, darkened and slightly blurred, with its content centred. */
export function DimmedBackdrop({ darkness, children }: Props) {
  return (
    <View style={styles.cover}>
      <BlurView intensity={8} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0, 0, 0, ${darkness})` }]} />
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
