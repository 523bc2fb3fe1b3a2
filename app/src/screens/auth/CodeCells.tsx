/*
 * Draws a one-time code as separate cells over a single text field. The value lives in the parent:
 * typing comes back through onChangeText and the library's clearing through setValue, so the
 * parent can treat the two differently.
 */
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';
import { CodeField, useBlurOnFulfill, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { Text } from '../../ui/Text';
import { colors, noBrowserOutline, radius, space } from '../../ui/theme';

/**
 * The blur and the number of drawn cells both use this count, so they stay in step.
 */
export const CELL_COUNT = 4;
const AUTO_COMPLETE = Platform.select<TextInputProps['autoComplete']>({ android: 'sms-otp', default: 'one-time-code' });

type Props = {
  value: string;
  /** The library's own clearing of a cell that is pressed. */
  setValue: (code: string) => void;
  onChangeText: (code: string) => void;
};

/** The four cells of the code from the SMS; the field lets go of the keyboard once all four are filled. */
export function CodeCells({ value, setValue, onChangeText }: Props) {
  const ref = useBlurOnFulfill({ value, cellCount: CELL_COUNT });
  // A press on a filled cell cuts the code from that cell on: with "4821", pressing the third
  // leaves "48". The pressed cell is found by its measured position, so each cell must report its
  // layout under its own index.
  const [clearProps, getCellOnLayoutHandler] = useClearByFocusCell({ value, setValue });
  return (
    <CodeField
      ref={ref}
      {...clearProps}
      value={value}
      onChangeText={onChangeText}
      cellCount={CELL_COUNT}
      rootStyle={styles.cells}
      textInputStyle={noBrowserOutline}
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete={AUTO_COMPLETE}
      autoFocus
      accessibilityLabel="Код из SMS"
      testID="confirmation-code"
      renderCell={({ index, symbol, isFocused }) => (
        <View key={index} style={[styles.cell, isFocused && styles.cellFocused]} onLayout={getCellOnLayoutHandler(index)}>
          <Text preset="headline" style={!symbol && styles.dot}>
            {symbol || '•'}
          </Text>
        </View>
      )}
    />
  );
}

/**
 * An unfocused cell has a transparent border of the same width, so focus changes the colour
 * without moving the content.
 */
const styles = StyleSheet.create({
  cells: { justifyContent: 'flex-start', gap: space.md },
  cell: {
    width: 56,
    height: 64,
    borderRadius: radius.control,
    backgroundColor: colors.field,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderColor: colors.primary },
  dot: { color: colors.muted },
});
