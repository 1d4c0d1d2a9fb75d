import { runInAction } from 'mobx';

import { Linking, Platform } from 'react-native';

import { t } from '../i18n';
import { alertFacility } from '../platform/alert/alert';
import { appExit } from '../platform/app-exit/app-exit';
import { OpenNotification } from '../platform/native-settings/native-settings';
import { permissions } from '../platform/permissions/permissions';
import { store } from '../store/store';
import { done, notDone, type Outcome } from './outcome';

/** The app's page in the system settings; when the system cannot open it, the advice comes again. */
async function openAppSettingsOrRepeat(title: string, message: string): Promise<void> {
  try {
    await permissions.openAppSettings();
  } catch {
    alertFacility.showAlert(title, message, [{ text: 'OK' }], { cancelable: true });
  }
}

/**
 * Asks for precise location and writes `isLocationGranted`; runs the action once granted. A
 * plain refusal shows nothing: the location screen takes over because the key is false.
 */
export async function requestLocationPermission(action?: () => void): Promise<Outcome> {
  const outcome = await permissions.requestLocationAccess();
  return runInAction((): Outcome => {
    switch (outcome) {
      case 'granted':
        store.isLocationGranted = true;
        action?.();
        return done();
      case 'denied':
        store.isLocationGranted = false;
        return notDone('notGranted');
      case 'unavailable':
        store.isLocationGranted = false;
        alertFacility.showAlert(
          t('permission'),
          t('locationPermissionUnavailable'),
          [{ text: 'OK', onPress: () => appExit.exitApp() }],
          { cancelable: false },
        );
        return notDone('notGranted');
      case 'blocked':
      case 'limited': {
        store.isLocationGranted = false;
        const title = t('permission');
        const message = t('locationPermissionDeniedPleaseOpenAppSettingsAndGrantLocationPermission');
        alertFacility.showAlert(
          title,
          message,
          [
            { text: t('openSettings'), onPress: () => void openAppSettingsOrRepeat(title, message) },
            { text: t('close'), style: 'destructive' },
          ],
          { cancelable: false },
        );
        return notDone('notGranted');
      }
    }
  });
}

/** The settings opener: iOS keeps notification switches on the app's settings page. */
export const settingsOpener = {
  async open(): Promise<void> {
    if (Platform.OS === 'ios') {
      try {
        await Linking.openURL('app-settings:');
      } catch (error) {
        console.warn('Could not open the app settings', error);
      }
      return;
    }
    await OpenNotification.open();
  },
};

/**
 * Only iOS asks; Android (and the web build, which follows it) runs the action at once. A refusal
 * never holds the caller up: the alert, when it is worth one, does not wait for an answer.
 */
export async function requestNotificationPermission(action?: () => void): Promise<Outcome> {
  if (Platform.OS !== 'ios') {
    action?.();
    return done();
  }
  const status = await permissions.requestNotificationAccess();
  if (status === 'denied' && store.config.iosNotificationIsNecessary === true) {
    alertFacility.showAlert(
      t('alert'),
      t('openAppSettingsAndEnableNotification'),
      [
        { text: t('openSettings'), onPress: () => void settingsOpener.open() },
        { text: t('close'), style: 'destructive' },
      ],
      { cancelable: false },
    );
  }
  action?.();
  return status === 'denied' ? notDone('notGranted') : done();
}

/** iOS only; elsewhere `isAppTrackingTransparencyEnabled` stays empty. */
export async function requestAppTrackingTransparency(): Promise<void> {
  const allowed = await permissions.requestTrackingAccess();
  if (allowed !== null) store.isAppTrackingTransparencyEnabled = allowed;
}
