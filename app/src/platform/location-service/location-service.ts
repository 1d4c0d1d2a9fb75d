import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationServiceFacility } from './types';

export const locationService = {
  async isEnabled() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  // expo-location shows the system dialog for its own request (balanced accuracy, its default
  // intervals), so the intervals asked for here cannot be passed on. It also reports every failure
  // alike: a refusal, a setting that cannot be changed and a dialog that could not be shown all
  // arrive as one code.
  async promptEnable(_intervals) {
    if (Platform.OS !== 'android') return { enabled: false, code: 'unsupported' };
    try {
      await Location.enableNetworkProviderAsync();
      return { enabled: true };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return { enabled: false, code: typeof code === 'string' ? code : 'unknown' };
    }
  },
} satisfies LocationServiceFacility;
