import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface DateFieldProps {
  /** The chosen day (local midnight), or null while none is chosen. */
  value: Date | null;
  /** A day was chosen; null when the field was emptied (only the browser's field can be). */
  onChange(date: Date | null): void;
  /** How a chosen day is written in the field. */
  format(date: Date): string;
  /** Shown while no day is chosen; also the field's accessible name. */
  placeholder: string;
  placeholderTextColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export interface DatePickerService {
  /** A field that shows a day and lets the user pick another with the platform's picker. */
  readonly DateField: ComponentType<DateFieldProps>;
}
