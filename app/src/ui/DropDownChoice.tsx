import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from './Ionicons';
import { Text } from './Text';
import { colors, minTouchSize, radius, space } from './theme';

const VIOLET = colors.violet;

export type DropDownOption<T> = { label: string; value: T };

type Props<T> = {
  /** What the closed field shows: the chosen value's text, or a placeholder. */
  closedText: string;
  options: DropDownOption<T>[];
  /** Every option equal to it is marked. */
  value?: T;
  /** For a choice of several: every option equal to one of these is marked. */
  chosen?: readonly T[];
  /** A choice of several: choosing reports the option (to add or remove it) and the list stays open. */
  isMultiple?: boolean;
  onSelect: (value: T) => void;
  /** For the header; defaults to `closedText`. Should contain the text shown. */
  accessibilityLabel?: string;
};

/**
 * A pill-shaped field that opens into a column of options, each with a square check box. Choosing
 * an option reports it and closes the field (a choice of several stays open); tapping the header again
 * closes it.
 * There is no way to clear a value once chosen.
 */
export function DropDownChoice<T>({ closedText, options, value, chosen, isMultiple = false, onSelect, accessibilityLabel }: Props<T>) {
  const [isOpen, setIsOpen] = useState(false);
  const chosenValues: readonly T[] = chosen ?? (value === undefined ? [] : [value]);

  function choose(option: T): void {
    onSelect(option);
    if (!isMultiple) setIsOpen(false);
  }

  return (
    <View style={[styles.field, isOpen && styles.fieldOpen]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? closedText}
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setIsOpen((open) => !open)}
        style={styles.header}
      >
        <Text preset="body" style={[styles.headerText, chosenValues.length === 0 && styles.placeholder]} numberOfLines={1}>
          {closedText}
        </Text>
        <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color={colors.text} />
      </Pressable>
      {isOpen ? (
        <View style={styles.options}>
          {options.map((option, index) => {
            const isChosen = chosenValues.includes(option.value);
            return (
              <Pressable
                // Labels may repeat (two entries of one name), so the position keeps rows apart.
                key={`${index}-${option.label}`}
                accessibilityRole="checkbox"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: isChosen }}
                onPress={() => choose(option.value)}
                style={styles.option}
              >
                <Text preset="body" style={styles.optionText}>{option.label}</Text>
                <View style={[styles.box, isChosen && styles.boxChosen]}>
                  {isChosen ? <Ionicons name="checkmark" size={16} color={colors.onColor} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.background, borderRadius: 26, overflow: 'hidden' },
  fieldOpen: { borderRadius: radius.control },
  header: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.xl,
  },
  headerText: { flex: 1 },
  placeholder: { color: colors.muted },
  options: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingVertical: space.xs },
  option: {
    minHeight: minTouchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: 10,
  },
  optionText: { flex: 1 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChosen: { backgroundColor: VIOLET },
});
