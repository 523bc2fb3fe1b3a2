import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DateTimePickerModal } from '../../platform/dateTimePicker';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/theme';

import { dateTimeText } from './dateTimeText';

type Field = 'load' | 'unload';

/** The picker now open: which field's date or time. */
type Step = { field: Field; mode: 'date' | 'time' } | null;

type Props = {
  loadDate: Date;
  loadTime: Date;
  unloadDate: Date;
  unloadTime: Date;
  setLoadDate: (date: Date) => void;
  setLoadTime: (time: Date) => void;
  setUnloadDate: (date: Date) => void;
  setUnloadTime: (time: Date) => void;
  /** Why the form refused the field's time, shown under it. */
  loadError?: string;
  unloadError?: string;
};

const PLACEHOLDERS: Record<Field, string> = {
  load: 'Время начала погрузки*',
  unload: 'Время окончания разгрузки*',
};

/**
 * The loading start and unloading end. A tap asks for the date, then at once for the time. A field shows
 * its date-time text only after a time has been confirmed in it; the form never learns these marks.
 */
export function DateTimeFields(props: Props) {
  const [step, setStep] = useState<Step>(null);
  const [isChosen, setIsChosen] = useState<Record<Field, boolean>>({ load: false, unload: false });

  const values: Record<Field, { date: Date; time: Date }> = {
    load: { date: props.loadDate, time: props.loadTime },
    unload: { date: props.unloadDate, time: props.unloadTime },
  };

  function handleConfirmDate(field: Field, date: Date): void {
    if (field === 'load') props.setLoadDate(date);
    else props.setUnloadDate(date);
    setStep({ field, mode: 'time' });
  }

  function handleConfirmTime(field: Field, time: Date): void {
    if (field === 'load') props.setLoadTime(time);
    else props.setUnloadTime(time);
    setStep(null);
    setIsChosen((chosen) => ({ ...chosen, [field]: true }));
  }

  // A date confirmed before the time was cancelled stays reported; cancelling only closes.
  const closePicker = () => setStep(null);

  return (
    <View style={styles.fields}>
      {(['load', 'unload'] as const).map((field) => {
        const text = isChosen[field] ? dateTimeText(values[field].date, values[field].time) : PLACEHOLDERS[field];
        const error = field === 'load' ? props.loadError : props.unloadError;
        return (
          <View key={field}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={isChosen[field] ? `${PLACEHOLDERS[field]} ${text}` : text}
              onPress={() => setStep({ field, mode: 'date' })}
              style={styles.field}
            >
              <Text preset="body" style={[!isChosen[field] && styles.placeholder]}>{text}</Text>
            </Pressable>
            {error ? (
              <Text preset="bodySmall" role="alert" style={styles.error}>
                {error}
              </Text>
            ) : null}
            <DateTimePickerModal
              isVisible={step?.field === field && step.mode === 'date'}
              mode="date"
              date={values[field].date}
              onConfirm={(date) => handleConfirmDate(field, date)}
              onCancel={closePicker}
            />
            <DateTimePickerModal
              isVisible={step?.field === field && step.mode === 'time'}
              mode="time"
              date={values[field].time}
              onConfirm={(time) => handleConfirmTime(field, time)}
              onCancel={closePicker}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: space.md },
  field: {
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.background,
    paddingHorizontal: space.xl,
    justifyContent: 'center',
  },
  placeholder: { color: colors.muted },
  error: { color: colors.error, marginTop: space.xs, paddingHorizontal: space.xl },
});
