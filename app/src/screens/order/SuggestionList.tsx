import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import type { PlaceSuggestion } from './fetchAddressSuggestions';

type Props = {
  suggestions: PlaceSuggestion[];
  onPick: (suggestion: PlaceSuggestion) => void;
};

/**
 * Plain rows rather than a FlatList: the list lives inside the order form's ScrollView, and the
 * service returns only a handful of predictions.
 */
export function SuggestionList({ suggestions, onPick }: Props) {
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.list}>
      {suggestions.map((suggestion, index) => (
        <Pressable
          // Two places may share a description; the position keeps the keys apart.
          key={`${index}:${suggestion.address}`}
          accessibilityRole="button"
          accessibilityLabel={suggestion.address}
          onPress={() => onPick(suggestion)}
          style={styles.row}
        >
          <Text preset="bodySmall" style={styles.text}>{suggestion.address}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: space.sm },
  row: {
    paddingVertical: space.md,
    paddingHorizontal: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { color: colors.muted },
});
