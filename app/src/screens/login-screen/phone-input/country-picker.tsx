/*
 * Shows a modal list of countries that narrows as the user types, and reports the chosen one to
 * its parent. The query is the only state kept here; the rows are computed from it, and the parent
 * owns whether the modal is visible. Leaving by the close button, by the system's close request or
 * by a pick clears the query first, then calls the parent. Each row shows the calling code from
 * countryCallingCode and falls back to the country's first listed code.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { searchCountries } from '../country-names';
import { countryCallingCode } from '../phone-number';
import { noBrowserOutline } from '../../../theme/outline';
import { palette } from '../../../theme/palette';
import { Flag } from './flag';
import type { CountryPickerProps } from './types';

/**
 * The full-screen, searchable list of countries. It is a module of its own because the list and the
 * modal are heavy on the web and only needed once the flag is pressed.
 */
// The flag's label on the sign-in screen reads the names from this chunk.
export { countryNames } from '../country-names';

/**
 * Does not hide itself: the modal stays up until the parent answers onClose or onPick by passing
 * visible as false.
 */
export function CountryPicker({
  testID: prefix,
  visible,
  onClose,
  onPick,
  searchPlaceholder,
  notFoundText,
  closeText,
  colors,
}: CountryPickerProps) {
  const [query, setQuery] = useState('');
  // Searches again only when the query changes, so a redraw for another reason, such as new
  // colours, keeps the same array and gives FlatList no new data. An empty result shows
  // notFoundText. Rows are keyed by isoCode2, so a result must not hold the same country code
  // twice.
  const rows = useMemo(() => searchCountries(query), [query]);
  const textColor = colors.text;
  // Shared by the close button and the modal's onRequestClose, which Android's back button
  // triggers, so both ways out leave the same state.
  const close = () => {
    // State outlives a hidden modal for as long as the parent keeps this component mounted.
    // Without the reset, a search for "fra" would still filter the list at the next opening.
    setQuery('');
    onClose();
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} transparent={false}>
      <View testID={`${prefix}.list`} style={[styles.picker, { backgroundColor: colors.background }]}>
        <View style={styles.header}>
          <TextInput
            testID={`${prefix}.search`}
            value={query}
            onChangeText={setQuery}
            placeholder={searchPlaceholder}
            placeholderTextColor={palette.placeholderTextColor}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.search, noBrowserOutline, { color: textColor, borderColor: palette.primaryColor }]}
          />
          <Pressable testID={`${prefix}.close`} role="button" onPress={close} hitSlop={8} style={styles.close}>
            <Text style={styles.closeText}>{closeText}</Text>
          </Pressable>
        </View>
        <FlatList
          data={rows}
          keyExtractor={(row) => row.isoCode2}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          ListEmptyComponent={<Text style={[styles.empty, { color: textColor }]}>{notFoundText}</Text>}
          ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: colors.border }]} />}
          renderItem={({ item }) => (
            <Pressable
              testID={`${prefix}.item.${item.isoCode2}`}
              role="button"
              onPress={() => {
                // Cleared here as well, because a pick does not go through close.
                setQuery('');
                // Only onPick is called, not onClose, so the parent's pick handler must also hide
                // the list.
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

/**
 * The separator's left margin of 60 is the row's padding of 16 plus the flag column's 44, so the
 * line starts under the country name. Change the three together. The name takes the remaining
 * width and is cut to one line, which keeps the calling code at the right edge.
 */
const styles = StyleSheet.create({
  picker: { flex: 1, paddingTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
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
