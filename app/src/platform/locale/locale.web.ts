/*
 * Derives language codes, region and time zone from what the browser reports, read anew on each
 * call.
 */
import type { LocaleFacility } from './types';

const languageTags = (): readonly string[] =>
  typeof navigator === 'undefined' ? [] : navigator.languages?.length ? navigator.languages : [navigator.language];

export const locale = {
  preferredLanguageCodes() {
    return languageTags()
      .map((tag) => tag.split('-')[0].toLowerCase())
      .filter((code) => code.length > 0);
  },
  region() {
    const tag = languageTags()[0];
    if (!tag) return null;
    try {
      // A malformed tag throws here; a bare "ru" is valid but has no region, giving null.
      return new Intl.Locale(tag).region ?? null;
    } catch {
      return null;
    }
  },
  timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  },
} satisfies LocaleFacility;
