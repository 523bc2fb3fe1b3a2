export type DateTimePickerMode = 'date' | 'time';

export type DateTimePickerProps = {
  isVisible: boolean;
  mode: DateTimePickerMode;
  /** Where the picker starts. */
  date: Date;
  /** The picked value, once the picker has gone: a date for "date", a time of day for "time". */
  onConfirm: (date: Date) => void;
  /** The picker was dismissed; nothing was picked. */
  onCancel: () => void;
};
