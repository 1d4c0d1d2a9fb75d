import * as Location from 'expo-location';
import { Platform } from 'react-native';
import { promptForEnableLocationIfNeeded } from 'react-native-android-location-enabler';

import type { LocationServiceFacility } from './types';

/** The enabler's answer when its failure carries no code of its own. */
const UNKNOWN_FAILURE = 'unknown';

export const locationService = {
  async isEnabled() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  // Google Play services' "turn on location" dialog for a precise request at the wanted interval.
  // It fails with its own codes: ERR00 the user said no, ERR01 the setting cannot be changed on
  // this phone, ERR02 the dialog could not be shown, ERR03 an internal error. The library takes
  // no fastest interval: Play services uses the wanted one for it.
  async promptEnable(intervals) {
    if (Platform.OS !== 'android') return { enabled: false, code: 'unsupported' };
    try {
      await promptForEnableLocationIfNeeded({ interval: intervals.intervalMs });
      return { enabled: true };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return { enabled: false, code: typeof code === 'string' ? code : UNKNOWN_FAILURE };
    }
  },
} satisfies LocationServiceFacility;
