import React, { Suspense, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { lazyModule } from '../../../loading/lazy-module';
import { lazyPart, whenIdle } from '../../../loading/lazy-part';
import type { CountryDiallingCode } from '../codes';
import { countryCallingCode, findCountryForNumber } from '../phone-number';
import { palette, type AppearanceColors } from '../../../theme/palette';
import { Flag } from './flag';
import { focusesAfterPaint, useFocusAfterPaint } from './focus-after-paint';
import { noBrowserOutline } from '../../../theme/outline';

// The picker's list and modal, and the countries' names, stay out of the sign-in page's first load:
// fetched when the page is idle, or at the first press on the flag if that comes sooner.
const pickerChunk = lazyModule(() => import('./country-picker'));
export const CountryPickerPart = lazyPart(pickerChunk.fetch, 'CountryPicker');

export interface PhoneInputProps {
  /** Test ids: `<prefix>.phone-input`, `<prefix>.country-picker`, `<prefix>.calling-code` ... */
  testIDPrefix: string;
  countryCode: string;
  /** Without "+"; empty shows none. */
  callingCode: string;
  value: string;
  onChangeText(text: string): void;
  /** A country picked in the picker (or named by a "+" number), with its calling code. */
  onChangeCountry(countryCode: string, callingCode: string): void;
  placeholder: string;
  searchPlaceholder: string;
  notFoundText: string;
  closeText: string;
  /** The appearance's colours, from the screen. */
  colors: AppearanceColors;
  autoFocus?: boolean;
  /** The autofocus waits for the first paint, on the web: the screen is drawn as focused meanwhile. */
  focusAfterPaint?: boolean;
  /** The number's selection to restore with the focus, once, when the field comes up (the web). */
  initialSelection?: { start: number; end: number } | null;
  /** The number field, for those who must know its focus. */
  numberRef?: RefObject<TextInput | null>;
  /** Told when the country picker opens and closes. */
  onPickerOpenChange?(open: boolean): void;
}

/** A phone number field: flag button with a searchable country picker, calling code and number. */
export function PhoneInput(props: PhoneInputProps) {
  const { testIDPrefix: prefix, countryCode, callingCode, value, colors } = props;
  const [pickerOpen, setPickerOpen] = useState(false);
  // Drawn from the first opening on, so that closing it plays the modal's own animation. Not on the
  // web: there the closing modal keeps the focus until its animation ends and then hands it back to
  // the flag, so the digits typed meanwhile would be lost; it goes at once instead.
  const [pickerWanted, setPickerWanted] = useState(false);
  const ownNumberRef = useRef<TextInput>(null);
  const numberRef = props.numberRef ?? ownNumberRef;
  const wasOpen = useRef(false);
  const [focusLater] = useState(() => focusesAfterPaint(Boolean(props.autoFocus && props.focusAfterPaint)));
  const [focused, setFocused] = useState(focusLater);
  useFocusAfterPaint(numberRef, focusLater, () => setFocused(false));
  const textColor = colors.text;
  const borderColor = colors.inputBorder;

  const onChangeText = (text: string) => {
    // A number typed in international form brings its own country.
    const international = text.trim().startsWith('+') ? findCountryForNumber(text) : undefined;
    if (international) {
      props.onChangeCountry(international.isoCode2, countryCallingCode(international.isoCode2) ?? '');
      props.onChangeText(international.nationalNumber);
      return;
    }
    props.onChangeText(text);
  };

  // The flag's label names the country once the names are here; its code until then.
  const [names, setNames] = useState(() => pickerChunk.current()?.countryNames);
  useEffect(() => {
    let alive = true;
    const cancel = whenIdle(() => {
      void CountryPickerPart.preload();
      void pickerChunk.load().then((module) => {
        if (alive && module) setNames(module.countryNames);
      });
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  const [initialSelection] = useState(props.initialSelection);
  useLayoutEffect(() => {
    const input = numberRef.current as unknown as { setSelectionRange?: (start: number, end: number) => void } | null;
    if (Platform.OS === 'web' && initialSelection)
      input?.setSelectionRange?.(initialSelection.start, initialSelection.end);
  }, [initialSelection, numberRef]);

  const { onPickerOpenChange } = props;
  useEffect(() => onPickerOpenChange?.(pickerOpen), [pickerOpen, onPickerOpenChange]);

  // Whatever is typed once the picker has closed belongs to the number. This runs after the
  // modal's own clean-up has handed the focus back to the flag.
  useEffect(() => {
    if (wasOpen.current && !pickerOpen) numberRef.current?.focus();
    wasOpen.current = pickerOpen;
  }, [pickerOpen, numberRef]);

  const closePicker = () => {
    setPickerOpen(false);
    if (Platform.OS === 'web') setPickerWanted(false);
  };

  const openPicker = () => {
    setPickerWanted(true);
    setPickerOpen(true);
  };

  const onPick = (row: CountryDiallingCode) => {
    closePicker();
    props.onChangeCountry(row.isoCode2, countryCallingCode(row.isoCode2) ?? row.countryCodes[0]);
  };

  return (
    <View style={[styles.field, { borderColor: focused ? palette.primaryColor : borderColor }]}>
      <Pressable
        testID={`${prefix}.country-picker`}
        role="button"
        aria-label={names?.[countryCode] ?? countryCode}
        onPress={openPicker}
        style={styles.flagButton}
        hitSlop={6}
      >
        <Flag isoCode2={countryCode} size={26} color={textColor} />
      </Pressable>
      {callingCode ? (
        <Text testID={`${prefix}.calling-code`} style={[styles.callingCode, { color: textColor }]}>
          {`+${callingCode}`}
        </Text>
      ) : null}
      <TextInput
        ref={numberRef}
        testID={`${prefix}.phone-input`}
        value={value}
        onChangeText={onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={palette.placeholderTextColor}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoFocus={props.autoFocus && !focusLater}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.number, noBrowserOutline, { color: textColor }]}
      />
      {pickerWanted ? (
        <Suspense fallback={null}>
          <CountryPickerPart.Component
            testID={`${prefix}.country-picker`}
            visible={pickerOpen}
            onClose={closePicker}
            onPick={onPick}
            searchPlaceholder={props.searchPlaceholder}
            notFoundText={props.notFoundText}
            closeText={props.closeText}
            colors={colors}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    minHeight: 50,
  },
  flagButton: { paddingRight: 8, paddingVertical: 6 },
  callingCode: { fontSize: 17, marginRight: 6 },
  number: { flex: 1, fontSize: 17, paddingVertical: 12 },
});
