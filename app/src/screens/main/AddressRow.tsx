import { StyleSheet, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { GREEN } from '../../ui/mapLooks';
import { Text } from '../../ui/Text';

export type AddressIcon = 'pin' | 'box' | 'flag';

const ICON_NAMES = { pin: 'location', box: 'cube', flag: 'flag' } as const;

/** One address with the icon that says which point it is. */
export function AddressRow({ icon, text }: { icon: AddressIcon; text: string | undefined }) {
  return (
    <View style={styles.row}>
      <Ionicons name={ICON_NAMES[icon]} size={20} color={GREEN} />
      <Text preset="body" style={styles.text} numberOfLines={2}>
        {text ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  text: { flex: 1 },
});
