/*
 * Shows the settings rows and the sign-out and deletion buttons, and leaves the work behind most
 * of them to a `SettingsModel`. The model receives the store, the storage and the app's services
 * as functions, so it needs no import of the navigation or the alert from this screen. It is set
 * up on mount and again after each theme or language event. A press on a sheet row opens an
 * `ActionSheet` through the model, and the chosen index goes back to the model. The phone row only
 * reports that changing it is unavailable, and the language row opens a separate modal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ActionSheet } from '../../components/action-sheet';
import { i18n } from '../../i18n';
import type { DrawerParamList } from '../../navigation/drawer-routes';
import { alertFacility } from '../../platform/alert/alert';
import { keyValueStorage } from '../../platform/storage/storage';
import { appServices } from '../../services/app-services';
import { eventHub } from '../../services/event-hub';
import { openLanguageModal } from '../../services/view-state';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { LanguageDropdown } from './language-dropdown';
import { DARK_MODE_CLOSE_INDEX, LARGE_FONTS_CLOSE_INDEX, SettingsModel } from './settings-model';

type Props = DrawerScreenProps<DrawerParamList, 'Settings'>;

interface RowProps {
  title: string;
  onPress: () => void;
  testID: string;
  /**
   * Shown under the title, as a rule the setting's present value.
   */
  children: React.ReactNode;
}

/**
 * The whole row is one button, and `testID` belongs to it; a value text inside carries its own id,
 * such as "settings-screen.dark-theme.value".
 */
const SettingRow = observer(function SettingRow({ title, onPress, testID, children }: RowProps) {
  const colors = useColors();
  return (
    <Pressable
      style={[styles.row, { borderBottomColor: colors.border }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        {children}
      </View>
      <Ionicons name="chevron-forward" size={20} color="gray" />
    </Pressable>
  );
});

/** Phone number, language, appearance and (for drivers) large fonts; signing out and account deletion. */
export const SettingsScreen = observer(function SettingsScreen({ navigation }: Props) {
  // Built once, on the first render. A new model on each render would lose the open sheets and the
  // progress flags, and would run the effect below again.
  const [model] = useState(
    () =>
      new SettingsModel({
        state: store,
        storage: keyValueStorage,
        t: i18n.t,
        // The services are wrapped in arrow functions so that each method is looked up at the time
        // of the call and keeps `appServices` as its `this`.
        setAppearance: () => appServices.setAppearance(),
        // Fixes the kind to 'success', so the model passes only the text.
        flashSuccess: (message) => appServices.flashMessage(message, 'success'),
        showAlert: (...args) => alertFacility.showAlert(...args),
        logout: () => appServices.logout(),
        deleteAccount: () => appServices.deleteAccount(),
        // The model knows just this one destination and needs no access to the navigation object.
        goToCity: () => navigation.navigate('City'),
      }),
  );

  useEffect(() => {
    // Runs once on mount without waiting for an event; the result is not awaited, so the first
    // render can come before the setup has finished.
    void model.initView();
    // The wrapper drops whatever the event passes along and calls `initView` without arguments.
    const onChangeThemeEvent = () => void model.initView();
    const onChangeLanguageEvent = () => void model.initView();
    // `add` returns the function that removes the handler. Both are kept so that the cleanup can
    // call them.
    const releases = [
      eventHub.add('onChangeTheme', onChangeThemeEvent),
      eventHub.add('onChangeLanguage', onChangeLanguageEvent),
    ];
    // Without this, the handlers would outlive the screen, and each new visit that mounts it again
    // would add another pair calling `initView` on an old model.
    return () => releases.forEach((release) => release());
  }, [model]);

  // `t` is called without its object here and is handed to the model in the same way, so it must
  // not depend on `this`.
  const { t } = i18n;
  const colors = useColors();
  const textColor = colors.text;
  // Shared by the phone, dark theme and large fonts values, so that they follow the theme's text
  // colour together.
  const valueStyle = [styles.rowValue, { color: textColor }];

  // Large fonts are offered to drivers only. `loggingOut` and `deletingAccount` each drive both
  // the spinner and the disabled state of their button, so a second press is ignored while the
  // first is under way. Each sheet's cancel index is a constant from the model's file and must
  // keep pointing at the closing entry in the matching options list; reordering the options means
  // changing both.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <SettingRow
          title={t('phoneNumber')}
          onPress={() => appServices.notifyMessage(t('unavailable'))}
          testID="settings-screen.phone"
        >
          <Text style={valueStyle}>{store.user?.phone ?? ''}</Text>
        </SettingRow>
        <SettingRow title={t('language')} onPress={() => openLanguageModal(true)} testID="settings-screen.language">
          <LanguageDropdown />
        </SettingRow>
        <SettingRow
          title={t('darkTheme')}
          onPress={() => model.openDarkModeSheet()}
          testID="settings-screen.dark-theme"
        >
          <Text style={valueStyle} testID="settings-screen.dark-theme.value">
            {model.darkModeStatusText}
          </Text>
        </SettingRow>
        {store.user?.userMode === 'driver' ? (
          <SettingRow
            title={t('largeFonts')}
            onPress={() => model.openLargeFontsSheet()}
            testID="settings-screen.large-fonts"
          >
            <Text style={valueStyle} testID="settings-screen.large-fonts.value">
              {store.isLargeFonts ? t('enabled') : t('disabled')}
            </Text>
          </SettingRow>
        ) : null}

        <Button
          mode="outlined"
          textColor={palette.redColor}
          style={[styles.button, { borderColor: palette.redColor }]}
          loading={model.loggingOut}
          disabled={model.loggingOut}
          onPress={() => model.logout()}
          testID="settings-screen.logout"
        >
          {t('logout')}
        </Button>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Text style={[styles.deletionTitle, { color: textColor }]}>{t('accountDeletion')}</Text>
        <Text style={[styles.deletionText, { color: textColor }]}>
          {t('youCanRestoreYourAccountByLoggingIntoYourAccountWithin6Months')}
        </Text>
        <Button
          mode="outlined"
          textColor={palette.redColor}
          style={[styles.button, { borderColor: palette.redColor }]}
          loading={model.deletingAccount}
          disabled={model.deletingAccount}
          onPress={() => model.deleteAccount()}
          testID="settings-screen.delete-account"
        >
          {t('deleteAccount')}
        </Button>
      </ScrollView>

      <ActionSheet
        visible={model.isDarkModeSheetOpen}
        title={t('pleaseChoose')}
        options={model.darkModeActionSheetOptions}
        cancelButtonIndex={DARK_MODE_CLOSE_INDEX}
        onPress={(index) => void model.onDarkModeActionSheetPress(index)}
        testID="settings-screen.dark-theme-sheet"
      />
      <ActionSheet
        visible={model.isLargeFontsSheetOpen}
        title={t('pleaseChoose')}
        options={model.largeFontsActionSheetOptions}
        cancelButtonIndex={LARGE_FONTS_CLOSE_INDEX}
        onPress={(index) => void model.onLargeFontsActionSheetPress(index)}
        testID="settings-screen.large-fonts-sheet"
      />
    </View>
  );
});

export default SettingsScreen;

/**
 * `StyleSheet.hairlineWidth` is the thinnest line the device draws well, so row borders use it
 * once and the divider above the deletion part twice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: 'bold' },
  rowValue: { fontSize: 15, marginTop: 2 },
  button: { marginHorizontal: 15, marginTop: 20 },
  divider: { height: StyleSheet.hairlineWidth * 2, marginTop: 25, marginBottom: 15 },
  deletionTitle: { textAlign: 'center', fontWeight: 'bold', fontSize: 16, marginBottom: 6 },
  deletionText: { textAlign: 'center', marginHorizontal: 20, fontSize: 14 },
});
