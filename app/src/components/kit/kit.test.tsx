/*
 * Tests the kit's text field and primary button through what they render: border and fill colours,
 * accessibility states, presses and icons. The appearance comes from the shared store, so tests
 * set its dark mode flag before rendering and a hook resets it afterwards. The icon font is
 * replaced by text, which lets a test read the glyph's size and colour.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { PrimaryButton } from './primary-button';
import { TextField } from './text-field';

// The icon font as a plain text that names its glyph, size and colour.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  // Loaded inside the factory because Jest lifts jest.mock above the imports, where the file's own
  // Text is not yet available.
  const { Text: GlyphText } = jest.requireActual('react-native');
  return function Glyph({ name, size, color }: { name: string; size: number; color: string }) {
    // For example, the name "whatsapp" at size 16 gives the test id "glyph.whatsapp" and a text of
    // "16 " followed by the colour.
    return <GlyphText testID={`glyph.${name}`}>{`${size} ${color}`}</GlyphText>;
  };
});

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, as on the
 * screen, so this returns the border that takes effect.
 */
const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

afterEach(() => {
  // The store outlives each test, so without this a dark case would change the colours expected by
  // the next one.
  store.isDarkModeEnabled = false;
});

describe('TextField', () => {
  // Each row adds one influence on the border: the appearance, then the focus, which replaces the
  // appearance's colour, and then the error.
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
    // The field reacts to the focus itself, so this checks that the caller's own handler still
    // runs, and exactly once.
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
    // Rerenders the same mounted button without `busy`, to show that the refusal ends with the
    // flag.
    rerender(
      <PrimaryButton testID="button" onPress={onPress}>
        Go
      </PrimaryButton>,
    );
    fireEvent.press(screen.getByTestId('button'));
    // The count covers both presses, so 1 also proves that the earlier one was not kept and
    // delivered late.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton states', () => {
  // Busy implies inactive, but not the reverse: a button that is only disabled must not be
  // announced as busy.
  it.each([
    { state: 'active', props: {}, presses: 1, inactive: false, busy: false },
    { state: 'busy', props: { busy: true }, presses: 0, inactive: true, busy: true },
    { state: 'disabled', props: { disabled: true }, presses: 0, inactive: true, busy: false },
    { state: 'disabled and busy', props: { disabled: true, busy: true }, presses: 0, inactive: true, busy: true },
  ])('$state: pressed $presses time(s), greyed $inactive', ({ props, presses, inactive, busy }) => {
    const onPress = jest.fn();
    render(
      <PrimaryButton testID="button" onPress={onPress} color={palette.greenColor} {...props}>
        Go
      </PrimaryButton>,
    );
    const button = screen.getByTestId('button');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(button).toHaveProp('role', 'button');
    if (inactive) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // Only the active fill is pinned to the given colour; for an inactive button it is enough that
    // the fill differs from it.
    const fill = StyleSheet.flatten(button.props.style).backgroundColor;
    if (inactive) expect(fill).not.toBe(palette.greenColor);
    else expect(fill).toBe(palette.greenColor);
    // The label must remain in all four states, including while the button is busy.
    expect(screen.getByText('Go')).toBeTruthy();
  });
});

describe('PrimaryButton icons', () => {
  // The disabled colour follows the appearance: black at 0.32 opacity in light mode, white at 0.32
  // in dark mode.
  it.each([
    { state: 'active', dark: false, disabled: false, color: palette.white },
    { state: 'disabled, light', dark: false, disabled: true, color: 'rgba(0, 0, 0, 0.32)' },
    { state: 'disabled, dark', dark: true, disabled: true, color: 'rgba(255, 255, 255, 0.32)' },
  ])('a drawn icon gets the size and the label colour ($state)', ({ dark, disabled, color }) => {
    store.isDarkModeEnabled = dark;
    render(
      <PrimaryButton
        onPress={jest.fn()}
        disabled={disabled}
        icon={({ size, color: drawn }) => <Text testID="drawn-icon">{`${size} ${drawn}`}</Text>}
      >
        Go
      </PrimaryButton>,
    );
    // The icon function prints its arguments, so the disabled light row reads "16 rgba(0, 0, 0,
    // 0.32)".
    expect(screen.getByTestId('drawn-icon')).toHaveTextContent(`16 ${color}`);
  });

  it('a named glyph arrives after the first draw, in white, and gives way to the spinner while busy', async () => {
    const { rerender } = render(
      <PrimaryButton onPress={jest.fn()} icon="whatsapp">
        WhatsApp
      </PrimaryButton>,
    );
    // The glyph is decoration, hidden from screen readers: the label names the button.
    const glyph = { includeHiddenElements: true };
    // findBy waits for the glyph, which is not there on the first draw; getBy would fail at once.
    expect(await screen.findByTestId('glyph.whatsapp', glyph)).toHaveTextContent(`16 ${palette.white}`);
    rerender(
      <PrimaryButton onPress={jest.fn()} icon="whatsapp" busy>
        WhatsApp
      </PrimaryButton>,
    );
    // Lets pending promises settle first, so that a glyph arriving late would be caught by the
    // next check.
    await act(async () => undefined);
    // The hidden elements must be included here as well, or the query would return null even with
    // the glyph still drawn.
    expect(screen.queryByTestId('glyph.whatsapp', glyph)).toBeNull();
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    // The spinner comes in a chunk of its own, at the glyph's size, in the busy label's colour.
    const spinner = await waitFor(() => screen.UNSAFE_getByType(ActivityIndicator));
    expect(spinner.props).toMatchObject({ size: 16, color: 'rgba(0, 0, 0, 0.32)' });
  });
});
