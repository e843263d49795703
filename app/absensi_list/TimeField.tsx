// The morning reminder's time on the phone: the time it holds, and on a tap the system's own
// time dialog. The browser's field is TimeField.web.tsx.
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TextStyleValue } from '../components/constant';
import { DIVIDER_GREY } from '../components/palette';
import { clockTimeText, type ClockTime } from '../components/reminderPlan';
import { MIN_TOUCH } from '../components/sizes';
import { errorText } from '../lib/errorText';

export interface TimeFieldProps {
  value: ClockTime;
  /** A time the user set; a dismissed dialog sets none. */
  onChange: (time: ClockTime) => void;
  label: string;
  textStyle: TextStyleValue;
}

// Only the dialog's own module: the library's entry brings its picker component too, which the
// phone's bundle would carry unused.
type PickerDialog = Pick<typeof import('@react-native-community/datetimepicker'), 'DateTimePickerAndroid'>;

/**
 * The system's time dialog at `value`; `onChange` hears the time set. The library is loaded on
 * the first tap, so a build without its native module fails only that tap, not the list.
 */
function openTimeDialog(value: ClockTime, onChange: (time: ClockTime) => void): void {
  try {
    const { DateTimePickerAndroid } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      require('@react-native-community/datetimepicker/src/DateTimePickerAndroid') as PickerDialog;
    DateTimePickerAndroid.open({
      // Only the clock time counts; the day is any.
      value: new Date(2000, 0, 1, value.hour, value.minute),
      mode: 'time',
      is24Hour: true,
      onValueChange: (_event, date) => onChange({ hour: date.getHours(), minute: date.getMinutes() }),
      onDismiss: () => undefined,
      onError: (error) => console.log('Time picker not shown: ' + errorText(error)),
    });
  } catch (error) {
    console.log('Time picker not shown: ' + errorText(error));
  }
}

export function TimeField({ value, onChange, label, textStyle }: TimeFieldProps) {
  const shown = clockTimeText(value);
  const open = () => openTimeDialog(value, onChange);
  return (
    <Pressable
      style={styles.field}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
      android_ripple={{ borderless: false }}
    >
      <Text style={textStyle}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minWidth: 88,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: DIVIDER_GREY,
  },
});
