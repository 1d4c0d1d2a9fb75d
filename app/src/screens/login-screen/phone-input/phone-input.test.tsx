import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { colorsFor } from '../../../theme/palette';
import { CountryPickerPart, PhoneInput } from '.';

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
  // The picker's chunk is fetched as the app fetches it when idle, and waited for on its own
  // promise rather than by polling against a clock. Its first load and first draw (a long list) can
  // take a busy machine longer than Jest's default time for a test: the times here only stop a hang.
  beforeAll(() => CountryPickerPart.preload(), 120_000);
  jest.setTimeout(60_000);

  /** A press on the flag, then the picker drawn once its chunk has arrived. */
  async function openPicker() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('login.country-picker'));
      await CountryPickerPart.preload();
    });
    return screen.getByTestId('login.country-picker.search');
  }

  it("names the chosen country on the flag's label, from the picker's chunk", () => {
    renderField();
    expect(screen.getByTestId('login.country-picker')).toHaveAccessibleName('United States');
  });

  it('comes at the first press on the flag; a searched country is picked with its calling code', async () => {
    const { onChangeCountry } = renderField();
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();

    fireEvent.changeText(await openPicker(), 'kazakh');
    expect(screen.queryByTestId('login.country-picker.item.AF')).toBeNull();
    fireEvent.press(screen.getByTestId('login.country-picker.item.KZ'));

    expect(onChangeCountry).toHaveBeenCalledWith('KZ', '7');
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();

    // Opened again: the last search is gone, and "Close" picks nothing.
    fireEvent.press(screen.getByTestId('login.country-picker'));
    expect(screen.getByTestId('login.country-picker.search')).toHaveDisplayValue('');
    expect(screen.getByTestId('login.country-picker.item.AF')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login.country-picker.close'));
    expect(screen.queryByTestId('login.country-picker.search')).toBeNull();
    expect(onChangeCountry).toHaveBeenCalledTimes(1);
  });

  it('a search that matches nothing says so', async () => {
    renderField();
    fireEvent.changeText(await openPicker(), 'zzzz');
    expect(screen.getByText('Not found')).toBeTruthy();
  });
});
