// Stand-ins for the date and time pickers.
//
// react-native-modal-datetime-picker becomes a View with testID "date-time-picker" (or the testID it was
// given) while visible, carrying its mode and start date as props. It answers as the Android picker
// does, onConfirm and then onHide at once:
//   - its confirm button (labelled as confirmTextIOS, else "Confirm") picks the start date unchanged;
//   - fireEvent(picker, 'pick', someDate) picks someDate;
//   - its cancel button (cancelTextIOS, else "Cancel") cancels.
/* global jest */
jest.mock('react-native-modal-datetime-picker', () => {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');

  function DateTimePickerModal(props) {
    const { isVisible = false, mode = 'date', date, onConfirm, onCancel, onHide, testID } = props;
    if (!isVisible) return null;
    const start = date ?? new Date();
    const pick = (picked) => {
      const value = picked instanceof Date ? picked : start;
      onConfirm(value);
      if (onHide) onHide(true, value);
    };
    const cancel = () => {
      onCancel();
      if (onHide) onHide(false);
    };
    const button = (label, onPress) =>
      React.createElement(
        Pressable,
        { accessibilityRole: 'button', accessibilityLabel: label, onPress },
        React.createElement(Text, null, label),
      );
    return React.createElement(
      View,
      { testID: testID ?? 'date-time-picker', mode, date: start, onPick: pick },
      button(props.confirmTextIOS ?? 'Confirm', () => pick()),
      button(props.cancelTextIOS ?? 'Cancel', cancel),
    );
  }

  return { __esModule: true, default: DateTimePickerModal, DateTimePickerModal };
});
