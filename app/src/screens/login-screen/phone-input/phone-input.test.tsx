/*
 * Renders the phone field with mocked callbacks and drives its country picker as a user would,
 * through test ids. A press on the flag mounts the lazily loaded picker, a search narrows its
 * rows, and a pick or a close hides it again. What the field reports is read from the two mocks;
 * its props stay fixed, since no parent feeds a pick back in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { colorsFor } from '../../../theme/palette';
import { PhoneInput } from '.';

function renderField() {
  const onChangeCountry = jest.fn();
  const onChangeText = jest.fn();
  render(
    <PhoneInput
      testIDPrefix="login"
      countryCode="US"
      callingCode="1"
      value=""
      onChangeText={onChangeText}
      onChangeCountry={onChangeCountry}
      placeholder="Phone number"
      searchPlaceholder="Enter country code."
      notFoundText="Not found"
      closeText="Close"
      colors={colorsFor(false)}
    />,
  );
  return { onChangeCountry, onChangeText };
}

describe('PhoneInput country picker', () => {
  it('comes at the first press on the flag; a searched country is picked with its calling code', async () => {
    const { onChangeCountry } = renderField();
    // The picker is not mounted until the first press sets `pickerWanted`, so its search box
    // cannot be found yet.
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();

    fireEvent.press(screen.getByTestId('login.country-picker'));
    // The first opening must be awaited: the picker suspends until its import resolves, and the
    // long timeout leaves room for a slow module load.
    fireEvent.changeText(await screen.findByTestId('login.country-picker.search', {}, { timeout: 10_000 }), 'kazakh');
    expect(screen.queryByTestId('login.country-picker.item.AF')).toBeNull();
    fireEvent.press(screen.getByTestId('login.country-picker.item.KZ'));

    expect(onChangeCountry).toHaveBeenCalledWith('KZ', '7');
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();

    // Opened again: the last search is gone, and "Close" picks nothing.
    fireEvent.press(screen.getByTestId('login.country-picker'));
    // A synchronous query is enough here, because the picker's module was loaded by the first
    // opening.
    expect(screen.getByTestId('login.country-picker.search')).toHaveDisplayValue('');
    expect(screen.getByTestId('login.country-picker.item.AF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.country-picker.close'));
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();
    expect(onChangeCountry).toHaveBeenCalledTimes(1);
  });

  it('a search that matches nothing says so', async () => {
    renderField();
    fireEvent.press(screen.getByTestId('login.country-picker'));
    fireEvent.changeText(await screen.findByTestId('login.country-picker.search', {}, { timeout: 10_000 }), 'zzzz');
    expect(screen.getByText('Not found')).toBeTruthy();
  });
});
