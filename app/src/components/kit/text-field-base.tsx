/*
 * Draws a bordered text input that keeps track of its own focus and picks the border colour from
 * that, the invalid flag and the colours handed in. The remaining input props go straight through
 * to the native input.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { noBrowserOutline } from '../../theme/outline';
import { palette, type AppearanceColors } from '../../theme/palette';

export interface TextFieldProps extends Omit<TextInputProps, 'placeholderTextColor'> {
  /** Marks the field as wrong: the error border wins over the focus. */
  invalid?: boolean;
}

/** The app's bordered text field in the appearance given; `TextField` follows the store's appearance. */
export function TextFieldBase({
  colors,
  invalid = false,
  style,
  onFocus,
  onBlur,
  ...props
}: TextFieldProps & { colors: Pick<AppearanceColors, 'text' | 'inputBorder'> }) {
  const [focused, setFocused] = useState(false);
  const borderColor = invalid ? palette.errorBorderColor : focused ? palette.primaryColor : colors.inputBorder;
  return (
    <TextInput
      placeholderTextColor={palette.placeholderTextColor}
      aria-invalid={invalid || undefined}
      onFocus={(event) => {
        // The caller's focus and blur handlers are taken out of the props above and called from
        // here; left in the spread below, they would replace these handlers and the border would
        // stop following the focus.
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, noBrowserOutline, { color: colors.text, borderColor }, style]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
});
