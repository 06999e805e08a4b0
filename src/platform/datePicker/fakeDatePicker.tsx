/*
 * A date field without a dialog, whose day is picked by calling choose. The field registers a
 * callback when it mounts, and choose passes the date to it. Only one registration is held, so
 * with several fields mounted the last to mount gets the date.
 */
import { useEffect, useRef } from 'react';
import { Pressable, Text } from 'react-native';

import type { DateFieldProps, DatePickerService } from './types';

export interface FakeDatePicker extends DatePickerService {
  /** Picks a day in the field on screen, as the platform's picker would; fails when none is shown. */
  choose(date: Date | null): void;
}

export function createFakeDatePicker(): FakeDatePicker {
  let shownField: ((date: Date | null) => void) | null = null;

  function FakeDateField({ value, onChange, format, placeholder, style, textStyle }: DateFieldProps) {
    const latest = useRef(onChange);
    // The effect runs once per mount, so it reaches the newest onChange through this ref.
    latest.current = onChange;
    useEffect(() => {
      const pick = (date: Date | null) => latest.current(date);
      shownField = pick;
      return () => {
        // Clears only its own registration: a field mounted later may already have taken the
        // place.
        if (shownField === pick) shownField = null;
      };
    }, []);
    return (
      <Pressable style={style} accessibilityRole="button" accessibilityLabel={placeholder}>
        <Text style={textStyle}>{value ? format(value) : placeholder}</Text>
      </Pressable>
    );
  }

  return {
    DateField: FakeDateField,
    choose(date) {
      if (!shownField) throw new Error('No date field is on screen');
      shownField(date);
    },
  };
}
