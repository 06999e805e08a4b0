import type { ChangeEvent, MouseEvent } from 'react';
import { Text, View } from 'react-native';

import { fromInputDay, toInputDay } from './dayText';
import type { DateFieldProps, DatePickerService } from './types';

/**
 * The browser's own date input, laid invisibly over a text that shows the day
 * in the app's format: the input's own display follows the browser's locale.
 */
function BrowserDateField({ value, onChange, format, placeholder, placeholderTextColor, style, textStyle }: DateFieldProps) {
  const changed = (event: ChangeEvent<HTMLInputElement>) => onChange(fromInputDay(event.currentTarget.value));
  const opened = (event: MouseEvent<HTMLInputElement>) => {
    // A click on the input's text opens no calendar by itself; showPicker needs the click's user activation.
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Not allowed here (a frame without permission): the input still takes typed digits.
    }
  };
  return (
    <View style={style}>
      <Text style={[textStyle, value ? null : { color: placeholderTextColor }]} aria-hidden>
        {value ? format(value) : placeholder}
      </Text>
      <input
        type="date"
        aria-label={placeholder}
        value={value ? toInputDay(value) : ''}
        onChange={changed}
        onClick={opened}
        style={overlay}
      />
    </View>
  );
}

const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  opacity: 0,
  width: '100%',
  height: '100%',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
} as const;

/** The browser: a native date input. */
export function createDatePicker(): DatePickerService {
  return { DateField: BrowserDateField };
}
