import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnWidth } from '../ui/PhoneColumn';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/theme';

import { menuEntries } from './menuEntries';
import { MenuHeader } from './MenuHeader';
import type { RootStackParamList } from './routes';
import { useSession, useUserRecord } from './session';

type Props = {
  /** The opening screen's toggle of its menu flag. */
  onClose: () => void;
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function LeftMenu({ onClose }: Props) {
  const navigation = useNavigation<Navigation>();
  const width = useColumnWidth();
  const insets = useSafeAreaInsets();
  // Read each time the menu opens; the panel waits for it.
  const userData = useUserRecord();
  const { signOut } = useSession();

  if (userData === null) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.waiting]} pointerEvents="none">
        <Text style={styles.waitingText}>Подождите, это может занять немного времени</Text>
      </View>
    );
  }
  const entries = menuEntries(userData, navigation, onClose);

  function handleLogout(): void {
    void signOut();
  }

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Закрыть меню"
      >
        <BlurView intensity={10} tint="dark" style={StyleSheet.absoluteFill} />
      </Pressable>
      <View style={[styles.panel, { width: width * 0.9 }]}>
        <MenuHeader user={userData} topInset={insets.top} />
        <ScrollView contentContainerStyle={[styles.entries, { paddingBottom: insets.bottom + 24 }]}>
          {entries.map((entry) => (
            <Pressable
              key={entry.title}
              style={styles.entry}
              onPress={entry.onPress}
              accessibilityRole="button"
              accessibilityLabel={entry.title}
            >
              <Text preset="lead">{entry.title}</Text>
            </Pressable>
          ))}
          <Pressable
            style={[styles.entry, styles.logout]}
            onPress={handleLogout}
            accessibilityRole="button"
            accessibilityLabel="Выйти"
          >
            <Text preset="lead" style={styles.logoutText}>Выйти</Text>
          </Pressable>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  waitingText: { color: colors.muted, textAlign: 'center' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
  },
  entries: { paddingTop: space.sm },
  entry: { paddingHorizontal: space.xxl, paddingVertical: 14 },
  logout: { marginTop: space.xl },
  logoutText: { textDecorationLine: 'underline' },
});
