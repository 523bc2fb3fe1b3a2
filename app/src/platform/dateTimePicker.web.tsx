import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/tokens';

import type { DateTimePickerMode, DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePickerTypes';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The value a browser's date or time input holds: "2026-12-17" or "16:05". */
export function toInputText(mode: DateTimePickerMode, date: Date): string {
  if (mode === 'date') {
    return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  }
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The start value with the input's date or time of day put in, or null while the input holds none
 * (the user cleared it). What the input does not show, such as the seconds, stays as it started.
 */
export function fromInputText(mode: DateTimePickerMode, text: string, start: Date): Date | null {
  const picked = new Date(start.getTime());
  if (mode === 'date') {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    return picked;
  }
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return null;
  picked.setHours(Number(match[1]), Number(match[2]), match[3] === undefined ? start.getSeconds() : Number(match[3]));
  return picked;
}

/**
 * The phones' modal pickers draw nothing in a browser, so the web shows its own small dialog around the
 * browser's date or time input. It answers as the phones do: "Готово" reports the value, "Отмена" only closes.
 */
export function DateTimePickerModal({ isVisible, mode, date, onConfirm, onCancel }: DateTimePickerProps) {
  const [text, setText] = useState(() => toInputText(mode, date));
  // Each opening starts again from the value it is given.
  const opening = isVisible ? `${mode} ${date.getTime()}` : null;
  const [shownOpening, setShownOpening] = useState(opening);
  if (opening !== shownOpening) {
    setShownOpening(opening);
    if (opening !== null) setText(toInputText(mode, date));
  }

  const picked = fromInputText(mode, text, date);
  const label = mode === 'date' ? 'Дата' : 'Время';
  const title = mode === 'date' ? 'Выберите дату' : 'Выберите время';

  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.card} role="dialog" aria-label={title}>
          <Text style={styles.title}>{title}</Text>
          <input
            type={mode}
            value={text}
            aria-label={label}
            autoFocus
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="Отмена" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>Отмена</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Готово"
              accessibilityState={{ disabled: picked === null }}
              disabled={picked === null}
              onPress={() => {
                if (picked) onConfirm(picked);
              }}
              style={[styles.button, picked === null && styles.disabled]}
            >
              <Text style={[styles.buttonText, styles.confirmText]}>Готово</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 10,
  border: `1px solid ${colors.border}`,
  color: colors.text,
  fontFamily: 'inherit',
} as const;

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: colors.veil, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: colors.background, borderRadius: 14, padding: 20, width: 320, maxWidth: '100%', gap: 14 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: colors.muted, fontWeight: '600' },
  confirmText: { color: colors.primaryDark },
  disabled: { opacity: 0.5 },
});
