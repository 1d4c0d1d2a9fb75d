import type { NativeSettingsFacility } from './types';

const settingConstants = { LOCATION_SETTING: 'LOCATION_SETTING', ENABLED: 'ENABLED', DISABLED: 'DISABLED' } as const;

// A browser has no notification settings page to open.
export const OpenNotification = {
  async open() {},
} satisfies NativeSettingsFacility['OpenNotification'];

// A browser exposes no location-service switch: whether a position comes is the permission's business.
export const RNSettings = {
  ...settingConstants,
  async getSetting(_setting) {
    return settingConstants.ENABLED;
  },
} satisfies NativeSettingsFacility['RNSettings'];
