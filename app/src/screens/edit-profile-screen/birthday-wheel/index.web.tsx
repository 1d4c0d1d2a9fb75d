/*
 * Shows the birthday in an HTML date input and reports each chosen day to the parent. Dates go in
 * and out as "YYYY-MM-DD" text through `dateToString` and `stringToDate`, so the day stays the
 * local one. `onDismiss` is not used here, as the input raises no such event.
 */
import React from 'react';
import { View } from 'react-native';

import { palette } from '../../../theme/palette';
import { dateToString, stringToDate } from '../birthday';
import type { BirthdayWheelProps } from './types';

/** The browser's own date control, bounded and in the screen's language. */
export function BirthdayWheel({ value, minimumDate, maximumDate, locale, onChange, textColor }: BirthdayWheelProps) {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 8 }}>
      {React.createElement('input', {
        type: 'date',
        'data-testid': 'edit-profile-screen.birthday-wheel',
        lang: locale ?? 'en',
        value: dateToString(value),
        min: dateToString(minimumDate),
        max: dateToString(maximumDate),
        onChange: (event: { target: { value: string } }) => {
          // A cleared input gives an empty text, which parses to null; the change is dropped and
          // the parent keeps its last date.
          const date = stringToDate(event.target.value);
          if (date) onChange(date);
        },
        style: {
          fontSize: 18,
          padding: 8,
          borderRadius: 8,
          border: `1px solid ${palette.placeholderTextColor}`,
          color: textColor,
          background: 'transparent',
          colorScheme: 'light dark',
        },
      })}
    </View>
  );
}
