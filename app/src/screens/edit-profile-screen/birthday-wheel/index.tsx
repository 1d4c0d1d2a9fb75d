import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';
import { Platform } from 'react-native';

import type { BirthdayWheelProps } from './types';

/** The phone's date wheel: a spinner on iOS, the system's own dialog on Android. */
export function BirthdayWheel({
  value,
  minimumDate,
  maximumDate,
  locale,
  onChange,
  onDismiss,
  textColor,
}: BirthdayWheelProps) {
  const onPickerChange = (event: DateTimePickerEvent, date?: Date) => {
    if (event.type === 'set' && date) onChange(date);
    // Android's dialog is gone after either answer; the screen closes its picker with it.
    if (Platform.OS === 'android') onDismiss();
  };
  return (
    <DateTimePicker
      testID="edit-profile-screen.birthday-wheel"
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      locale={locale ?? 'en'}
      display={Platform.select({ ios: 'spinner', default: 'default' })}
      textColor={textColor}
      onChange={onPickerChange}
    />
  );
}
