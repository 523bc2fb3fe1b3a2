import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, minTouchSize, space } from './theme';

type Props = { title: string; onMenu: () => void };

/** The header over a full-screen map: white fading into the map, the menu button left, the title centred. */
export function MapTopBar({ title, onMenu }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[colors.onColor, 'rgba(255, 255, 255, 0)']}
      style={[styles.bar, { paddingTop: insets.top + 10 }]}
      pointerEvents="box-none"
    >
      <View style={styles.row} pointerEvents="box-none">
        <Pressable
          onPress={onMenu}
          accessibilityRole="button"
          accessibilityLabel="Открыть меню"
          style={styles.menu}
          hitSlop={8}
        >
          <Ionicons name="menu" size={26} color={colors.text} />
        </Pressable>
        <Text preset="title" accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.menu} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: 28, paddingHorizontal: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu: {
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
