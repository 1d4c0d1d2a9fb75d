/*
 * Describes the app and the phone it runs on, taking what the installed app reports first and the
 * build's configuration second.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { configuredVersion } from '../build-settings';
import type { DeviceInfoFacility } from './types';

export const deviceInfo = {
  getDeviceInfo() {
    // The ?? fallbacks step in on null or undefined only, so an empty string from an earlier
    // source is kept.
    return {
      appName: Application.applicationName ?? Constants.expoConfig?.name ?? '',
      versionName: Application.nativeApplicationVersion ?? configuredVersion.versionName,
      buildNumber: Application.nativeBuildVersion ?? configuredVersion.buildNumber,
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      os: Platform.OS,
      // Android reports its release name ("14"), iOS its version ("17.4").
      osVersion: Device.osVersion ?? String(Platform.Version),
    };
  },
} satisfies DeviceInfoFacility;
