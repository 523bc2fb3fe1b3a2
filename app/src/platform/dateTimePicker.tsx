import { useEffect, useRef, useState } from 'react';
import LibraryPicker from 'react-native-modal-datetime-picker';

import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerMode, DateTimePickerProps } from './dateTimePickerTypes';

/** What the user did in the picker now closing: a picked value, a cancel, or nothing yet. */
type Outcome = { picked: Date } | { picked: null } | null;

/**
 * The platform's modal date or time picker.
 *
 * The answer is reported only once the picker has fully gone (its onHide): iOS cannot present the next
 * modal, such as the time picker that follows a date, while this one is still animating out. So the
 * picker hides itself first and reports afterwards; on Android both happen at once.
 */
export function DateTimePickerModal({ isVisible, mode, date, onConfirm, onCancel }: DateTimePickerProps) {
  const [isClosing, setIsClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(isVisible);
  const outcome = useRef<Outcome>(null);
  // The Android picker keeps the handlers of its first render while it stays open.
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });

  // Once its owner has closed it, the picker may open again.
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    if (!isVisible) setIsClosing(false);
  }

  function close(result: Outcome): void {
    outcome.current = result;
    setIsClosing(true);
  }

  function report(): void {
    const result = outcome.current;
    outcome.current = null;
    // A picker hidden by its owner, not by the user, reports nothing.
    if (result === null) return;
    if (result.picked) handlers.current.onConfirm(result.picked);
    else handlers.current.onCancel();
  }

  return (
    <LibraryPicker
      isVisible={isVisible && !isClosing}
      mode={mode}
      date={date}
      locale="ru_RU"
      is24Hour
      confirmTextIOS="Готово"
      cancelTextIOS="Отмена"
      onConfirm={(picked) => close({ picked })}
      onCancel={() => close({ picked: null })}
      onHide={report}
    />
  );
}
