import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { codes, type CountryDiallingCode } from '../codes';
import { countryCallingCode, findCountryForNumber, searchCountries } from '../phone-number';
import { palette, type AppearanceColors } from '../../../theme/palette';
import { Flag } from './flag';
import { noBrowserOutline } from '../../../theme/outline';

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
}

/** A phone number field: flag button with a searchable country picker, calling code and number. */
export function PhoneInput(props: PhoneInputProps) {
  const { testIDPrefix: prefix, countryCode, callingCode, value, colors } = props;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [focused, setFocused] = useState(false);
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

  const onPick = (row: CountryDiallingCode) => {
    setPickerOpen(false);
    props.onChangeCountry(row.isoCode2, countryCallingCode(row.isoCode2) ?? row.countryCodes[0]);
  };

  return (
    <View style={[styles.field, { borderColor: focused ? palette.primaryColor : borderColor }]}>
      <Pressable
        testID={`${prefix}.country-picker`}
        role="button"
        aria-label={codes.find((row) => row.isoCode2 === countryCode)?.country ?? countryCode}
        onPress={() => setPickerOpen(true)}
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
        testID={`${prefix}.phone-input`}
        value={value}
        onChangeText={onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={palette.placeholderTextColor}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoFocus={props.autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.number, noBrowserOutline, { color: textColor }]}
      />
      <CountryPicker
        {...props}
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={onPick}
        textColor={textColor}
      />
    </View>
  );
}

interface CountryPickerProps extends PhoneInputProps {
  visible: boolean;
  onClose(): void;
  onPick(row: CountryDiallingCode): void;
  textColor: string;
}

function CountryPicker({ visible, onClose, onPick, textColor, colors, ...props }: CountryPickerProps) {
  const [query, setQuery] = useState('');
  const rows = useMemo(() => searchCountries(query), [query]);
  const prefix = `${props.testIDPrefix}.country-picker`;
  const close = () => {
    setQuery('');
    onClose();
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} transparent={false}>
      <View testID={`${prefix}.list`} style={[styles.picker, { backgroundColor: colors.background }]}>
        <View style={styles.pickerHeader}>
          <TextInput
            testID={`${prefix}.search`}
            value={query}
            onChangeText={setQuery}
            placeholder={props.searchPlaceholder}
            placeholderTextColor={palette.placeholderTextColor}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.search, noBrowserOutline, { color: textColor, borderColor: palette.primaryColor }]}
          />
          <Pressable testID={`${prefix}.close`} role="button" onPress={close} hitSlop={8} style={styles.close}>
            <Text style={styles.closeText}>{props.closeText}</Text>
          </Pressable>
        </View>
        <FlatList
          data={rows}
          keyExtractor={(row) => row.isoCode2}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          ListEmptyComponent={<Text style={[styles.empty, { color: textColor }]}>{props.notFoundText}</Text>}
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
          renderItem={({ item }) => (
            <Pressable
              testID={`${prefix}.item.${item.isoCode2}`}
              role="button"
              onPress={() => {
                setQuery('');
                onPick(item);
              }}
              style={({ pressed }) => [styles.row, pressed && { opacity: 0.6 }]}
            >
              <View style={styles.rowFlag}>
                <Flag isoCode2={item.isoCode2} size={24} color={textColor} />
              </View>
              <Text style={[styles.rowName, { color: textColor }]} numberOfLines={1}>
                {item.country}
              </Text>
              <Text style={styles.rowCode}>{`+${countryCallingCode(item.isoCode2) ?? item.countryCodes[0]}`}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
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
  picker: { flex: 1, paddingTop: 12 },
  pickerHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  search: {
    flex: 1,
    fontSize: 16,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  close: { marginLeft: 12, paddingVertical: 8 },
  closeText: { color: palette.linkColor, fontSize: 16 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 60 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowFlag: { width: 44, alignItems: 'flex-start' },
  rowName: { flex: 1, fontSize: 16 },
  rowCode: { fontSize: 16, color: palette.placeholderTextColor, marginLeft: 8 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 16 },
});
