/*
 * Shows the current language's name and, in a full-screen modal, the list to choose another from.
 * The chosen code lives in component state, seeded from the store, while the modal's visibility is
 * read from the store on each render. A press on an entry updates the local choice, closes the
 * modal and, if the language really changes, hands the code to the app services, which are
 * followed by the hub event and the message. A theme event briefly unmounts what is drawn, but not
 * the component, so its state survives.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { i18n, type LanguageCode } from '../../i18n';
import { appServices } from '../../services/app-services';
import { eventHub } from '../../services/event-hub';
import { openLanguageModal } from '../../services/view-state';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { languageItems } from './settings-model';

/** Sets the language, tells every screen through the hub, and says "Saved." in the new language. */
async function onChangeValue(code: LanguageCode): Promise<void> {
  await appServices.setLanguage(code, true);
  appServices.onChangeLanguage(() => {
    eventHub.fire('onChangeLanguage', code);
    appServices.flashMessage(i18n.t('saved'), 'success');
  });
}

/**
 * The language list: it never opens on its own press; it is open exactly while the store's
 * `langModalOpen` is set (the settings row sets it).
 */
export const LanguageDropdown = observer(function LanguageDropdown() {
  // Built once per mount by the lazy initialiser; later renders reuse the same array.
  const [items] = useState(() => languageItems(appServices.getLanguages()));
  const [value, setValue] = useState<LanguageCode | null>(store.language);
  const [isShown, setShown] = useState(true);
  const { width } = useWindowDimensions();

  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    // Rebuilt on the next turn after a theme change, so the list takes the new colours.
    const release = eventHub.add('onChangeTheme', () => {
      setShown(false);
      // Two theme changes in one turn leave a single timer, so the list comes back once.
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        setShown(true);
      }, 0);
    });
    // Unsubscribing comes first, so no theme event can start a new timer after the pending one is
    // cleared.
    return () => {
      release();
      if (pending) clearTimeout(pending);
    };
  }, []);

  const colors = useColors();
  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // hidden or not.
  if (!isShown) return null;
  const textColor = colors.text;
  const background = colors.background;
  const lineColor = colors.border;
  const setOpen = openLanguageModal;
  // Undefined while the value is null or not among the items; the text above the modal is then
  // empty.
  const selected = items.find((item) => item.value === value);

  return (
    <View style={{ maxWidth: width - 30 }}>
      <Text style={[styles.value, { color: textColor }]} testID="settings-screen.language.value">
        {selected?.label ?? ''}
      </Text>
      <Modal visible={store.langModalOpen} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={[styles.list, { backgroundColor: background }]} testID="settings-screen.language.list">
          <View style={[styles.listHeader, { borderBottomColor: lineColor }]}>
            <Text style={[styles.listTitle, { color: textColor }]}>{i18n.t('chooseLanguage')}</Text>
            <Pressable
              onPress={() => setOpen(false)}
              style={styles.closeButton}
              testID="settings-screen.language.close"
              accessibilityRole="button"
              accessibilityLabel={i18n.t('close')}
            >
              <Ionicons name="close" size={26} color={textColor} />
            </Pressable>
          </View>
          <ScrollView>
            {items.map((item) => (
              <Pressable
                key={item.value}
                style={[styles.item, { borderBottomColor: lineColor }]}
                onPress={() => {
                  // This handler's `value` stays the one from its render, so the comparison below
                  // still sees the old choice: with 'ru' shown, pressing 'kk' compares 'kk' with
                  // 'ru' and runs the change, while pressing 'ru' only closes the list.
                  setValue(item.value);
                  setOpen(false);
                  if (item.value !== value) void onChangeValue(item.value);
                }}
                testID={`settings-screen.language.item.${item.value}`}
                accessibilityRole="button"
              >
                <Text style={[styles.itemText, { color: textColor }]}>{item.label}</Text>
                {item.value === value ? <Ionicons name="checkmark" size={22} color={palette.primaryColor} /> : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
});

/**
 * The close button is positioned absolutely, so it takes no room in the header row and the title
 * stays centred.
 */
const styles = StyleSheet.create({
  value: { fontSize: 15, marginTop: 2 },
  list: { flex: 1 },
  listHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  listTitle: { fontSize: 18, fontWeight: 'bold' },
  closeButton: { position: 'absolute', right: 12, padding: 6 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  itemText: { fontSize: 17 },
});
