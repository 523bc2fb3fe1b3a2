import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../ui/theme';

/** White fading into the map, with the menu button on the left and the title centred. */
export function MainTopBar({ onMenu }: { onMenu: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={['#ffffff', 'rgba(255, 255, 255, 0)']}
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
        <Text style={styles.title} accessibilityRole="header">
          Главная
        </Text>
        <View style={styles.menu} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, paddingBottom: 28, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menu: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
