import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { PrimaryButton } from './primary-button';
import { TextField } from './text-field';

const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

afterEach(() => {
  store.isDarkModeEnabled = false;
});

describe('TextField', () => {
  it.each([
    { dark: false, focus: false, invalid: false, border: palette.inputBorderColor },
    { dark: true, focus: false, invalid: false, border: palette.inputBorderColorDark },
    { dark: true, focus: true, invalid: false, border: palette.primaryColor },
    // The error mark wins over the focus.
    { dark: false, focus: true, invalid: true, border: palette.errorBorderColor },
  ])('dark $dark, focused $focus, invalid $invalid: border $border', ({ dark, focus, invalid, border }) => {
    store.isDarkModeEnabled = dark;
    const onFocus = jest.fn();
    render(<TextField testID="field" invalid={invalid} onFocus={onFocus} />);
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(borderOf('field')).toBe(border);
    expect(onFocus).toHaveBeenCalledTimes(focus ? 1 : 0);
  });
});

describe('PrimaryButton', () => {
  it('refuses presses while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PrimaryButton testID="button" onPress={onPress} busy>
        Go
      </PrimaryButton>,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(
      <PrimaryButton testID="button" onPress={onPress}>
        Go
      </PrimaryButton>,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
