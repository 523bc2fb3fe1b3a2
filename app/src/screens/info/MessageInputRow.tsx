/*
 * Draws the text field of the chat with an attach and a send button beside it, each shown only
 * when it can be of use. The row keeps no state: the text comes from the parent and each change
 * goes back to it, so the parent can empty the field after sending.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Ionicons } from '../../ui/Ionicons';
import { colors, fontSize, hitSlopFor, noBrowserOutline, radius, space } from '../../ui/theme';

/**
 * One size for both icons and their hit slop, so the touch areas match.
 */
const ICON_SIZE = 26;

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /** Null once no more pictures can be attached. */
  onAttach: (() => void) | null;
  onSend: () => void;
  /**
   * While true, the send button is grey and ignores presses, which prevents a second tap from
   * sending twice; the text field stays editable.
   */
  isSending: boolean;
};

/** The message being typed, with the buttons to attach a picture and to send. */
export function MessageInputRow({ text, onChangeText, onAttach, onSend, isSending }: Props) {
  // The text is compared as typed, without trimming, so a message of spaces alone still brings up
  // the send button.
  return (
    <View style={styles.inputRow}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Введите сообщение"
        placeholderTextColor={colors.muted}
        accessibilityLabel="Введите сообщение"
        multiline
        style={styles.input}
      />
      {onAttach !== null ? (
        <Pressable onPress={onAttach} hitSlop={hitSlopFor(ICON_SIZE)} accessibilityRole="button" accessibilityLabel="Прикрепить фото">
          <Ionicons name="attach" size={ICON_SIZE} color={colors.muted} />
        </Pressable>
      ) : null}
      {text !== '' ? (
        <Pressable
          onPress={onSend}
          disabled={isSending}
          hitSlop={hitSlopFor(ICON_SIZE)}
          accessibilityRole="button"
          accessibilityLabel="Отправить"
          accessibilityState={{ busy: isSending, disabled: isSending }}
        >
          <Ionicons name="send" size={ICON_SIZE} color={isSending ? colors.muted : colors.primary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The field starts 44 high, grows with its lines up to 120 and scrolls beyond that. flex gives it
 * the width the buttons leave, so it widens when one of them is gone.
 */
const styles = StyleSheet.create({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    borderRadius: radius.control,
    backgroundColor: colors.field,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: fontSize.base,
    color: colors.text,
    ...noBrowserOutline,
  },
});
