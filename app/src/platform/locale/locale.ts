/*
 * Reads languages, region and time zone from the phone on each call, falling back to null or UTC
 * where none is given.
 */
import * as Localization from 'expo-localization';

import type { LocaleFacility } from './types';

export const locale = {
  preferredLanguageCodes() {
    return Localization.getLocales()
      .map((entry) => entry.languageCode)
      .filter((code): code is string => !!code);
  },
  region() {
    return Localization.getLocales()[0]?.regionCode ?? null;
  },
  timeZone() {
    return Localization.getCalendars()[0]?.timeZone ?? 'UTC';
  },
} satisfies LocaleFacility;
