import * as Application from 'expo-application';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { NativeSettingsFacility } from './types';

const settingConstants = { LOCATION_SETTING: 'LOCATION_SETTING', ENABLED: 'ENABLED', DISABLED: 'DISABLED' } as const;

/**
 * The two calls the app's native part offers, served by Expo modules: the app's own settings
 * page holds its notification switches, and expo-location knows the location-service setting.
 */
export const OpenNotification = {
  async open() {
    try {
      if (Platform.OS === 'android' && Application.applicationId) {
        // Straight to the app's notification page; older systems fall back to its settings page.
        await Linking.sendIntent('android.settings.APP_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: Application.applicationId },
        ]);
        return;
      }
    } catch {
      // The settings page below is the next best place.
    }
    try {
      await Linking.openSettings();
    } catch (error) {
      console.warn('Could not open the notification settings', error);
    }
  },
} satisfies NativeSettingsFacility['OpenNotification'];

export const RNSettings = {
  ...settingConstants,
  async getSetting(_setting) {
    try {
      return (await Location.hasServicesEnabledAsync()) ? settingConstants.ENABLED : settingConstants.DISABLED;
    } catch {
      return settingConstants.DISABLED;
    }
  },
} satisfies NativeSettingsFacility['RNSettings'];
