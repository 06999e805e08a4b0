/*
 * Draws a pressable field that opens Android's date dialog. The field keeps no day of its own: a
 * choice goes out through onChange and shows only once the parent passes it back as value.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import type { DateFieldProps, DatePickerService } from './types';

function AndroidDateField({ value, onChange, format, placeholder, placeholderTextColor, style, textStyle }: DateFieldProps) {
  // With no day chosen the dialog starts at today, without reporting today as a choice.
  const open = () =>
    DateTimePickerAndroid.open({
      value: value ?? new Date(),
      mode: 'date',
      onValueChange: (_event, date) => onChange(date),
    });
  return (
    <Pressable style={style} onPress={open} accessibilityRole="button" accessibilityLabel={placeholder}>
      <Text style={[textStyle, value ? null : { color: placeholderTextColor }]}>{value ? format(value) : placeholder}</Text>
    </Pressable>
  );
}

/** Android: the system's date dialog, opened from a field that shows the chosen day. */
export function createDatePicker(): DatePickerService {
  return { DateField: AndroidDateField };
}
