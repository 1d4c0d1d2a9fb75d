/*
 * Shows a bordered field and, on a press, a full-screen modal with the choices. The parent owns
 * the items and the chosen value; the picker holds just whether the list is open and what is typed
 * in the search field. A pressed item goes up through onChange and the list closes. Search text
 * goes up as well, and the parent answers by passing other items. All ways out of the list run
 * through one close function, which also tells the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Searchbar } from 'react-native-paper';

import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import type { PickerItem } from './car-model';
import { PLACEHOLDER_TEXT } from './picker-colors';

export interface CarPickerProps {
  /**
   * Stands in the field while nothing is chosen and heads the open list.
   */
  title: string;
  items: PickerItem[];
  /**
   * Compared with the value of the items, not with their label; null means nothing is chosen.
   */
  value: string | null;
  onChange: (value: string) => void;
  /**
   * Shown in place of the rows when items is empty, but not while loading is set.
   */
  emptyText: string;
  /**
   * Puts a spinner both in the field and above the list; the field can still be opened and the
   * items at hand stay visible.
   */
  loading?: boolean;
  /** With a search field: the screen filters the items itself. */
  search?: { placeholder: string; onChange: (text: string) => void };
  /**
   * Runs on each close, after a choice as well as on going back, so a parent that filtered the
   * items can restore them here.
   */
  onClose?: () => void;
  /**
   * Prefix for the ids of the inner parts, for example "x" gives "x.value", "x.list" and
   * "x.list.item".
   */
  testID: string;
}

/** A field that opens its choices as a full-screen list sliding in. */
export const CarPicker = observer(function CarPicker(props: CarPickerProps) {
  const { title, items, value, onChange, emptyText, loading, search, onClose, testID } = props;
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const colors = useColors();
  const textColor = colors.text;
  const background = colors.background;
  // Falls back to the raw value when no item matches, for example while the items are not loaded
  // or a search has filtered the chosen one out. With null or an empty string the field shows the
  // title instead.
  const chosen = items.find((item) => item.value === value)?.label ?? value;

  // The query lives in this component and not in the modal, so it would outlast the closing; it is
  // emptied here to make the next opening start with a blank search.
  const close = () => {
    setOpen(false);
    setQuery('');
    onClose?.();
  };

  return (
    <>
      <Pressable
        style={[styles.field, { borderColor: colors.inputBorder }]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        testID={testID}
      >
        <Text style={[styles.fieldText, { color: chosen ? textColor : PLACEHOLDER_TEXT }]} testID={`${testID}.value`}>
          {chosen || title}
        </Text>
        {loading ? <ActivityIndicator size="small" color={palette.primaryColor} /> : null}
        <Ionicons name="chevron-down" size={18} color={PLACEHOLDER_TEXT} />
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close} transparent={false}>
        <View style={[styles.sheet, { backgroundColor: background }]} testID={`${testID}.list`}>
          <Appbar.Header style={{ backgroundColor: background }} statusBarHeight={0}>
            <Appbar.BackAction color={textColor} onPress={close} testID={`${testID}.list.close`} />
            <Appbar.Content title={title} color={textColor} />
          </Appbar.Header>
          {search ? (
            <Searchbar
              placeholder={search.placeholder}
              value={query}
              onChangeText={(text) => {
                // The local copy keeps the input controlled, while the parent gets the same text
                // and decides which items remain.
                setQuery(text);
                search.onChange(text);
              }}
              style={styles.search}
              testID={`${testID}.list.search`}
            />
          ) : null}
          {loading ? <ActivityIndicator style={styles.loading} color={palette.primaryColor} /> : null}
          <FlatList
            data={items}
            keyExtractor={(item) => item.value}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              loading ? null : <Text style={[styles.empty, { color: PLACEHOLDER_TEXT }]}>{emptyText}</Text>
            }
            renderItem={({ item }) => (
              <Pressable
                style={styles.item}
                onPress={() => {
                  // The choice is reported before close, so the parent has it by the time its
                  // onClose runs.
                  onChange(item.value);
                  close();
                }}
                accessibilityRole="button"
                testID={`${testID}.list.item`}
              >
                <Text style={[styles.itemText, { color: textColor }]}>{item.label}</Text>
                {item.value === value ? <Ionicons name="checkmark" size={18} color={palette.primaryColor} /> : null}
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
});

/**
 * The flexible texts take the free width and so push the spinner, chevron and checkmark to the
 * right edge.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 14,
    marginVertical: 6,
  },
  fieldText: { flex: 1, fontSize: 16 },
  sheet: { flex: 1 },
  search: { marginHorizontal: 12, marginBottom: 8 },
  loading: { marginVertical: 12 },
  empty: { textAlign: 'center', marginTop: 20, fontSize: 16 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PLACEHOLDER_TEXT,
  },
  itemText: { flex: 1, fontSize: 16 },
});
