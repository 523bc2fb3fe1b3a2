import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { TextField } from '../../ui/TextField';
import { colors, hitSlopFor, space } from '../../ui/theme';

const ICON_SIZE = 24;

type Props = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onSave: () => void;
  /** The save button's accessible name. */
  saveLabel: string;
};

/** A field whose save button is there exactly while it holds text; blanks count as text. */
export function SaveableField({ placeholder, value, onChangeText, onSave, saveLabel }: Props) {
  return (
    <View style={styles.row}>
      <TextField placeholder={placeholder} value={value} onChangeText={onChangeText} style={styles.field} />
      {value !== '' ? (
        <Pressable
          onPress={onSave}
          hitSlop={hitSlopFor(ICON_SIZE)}
          accessibilityRole="button"
          accessibilityLabel={saveLabel}
          style={styles.save}
        >
          <Ionicons name="save-outline" size={ICON_SIZE} color={colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { justifyContent: 'center' },
  field: { paddingRight: 56 },
  save: { position: 'absolute', right: space.lg },
});
