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
      return new Intl.Locale(tag).region ?? null;
    } catch {
      return null;
    }
  },
  timeZone() {
    // Temporal names the zone at once; a first date formatter takes tens of milliseconds to build,
    // and the HTTP client asks for the zone on the start's busiest stretch.
    try {
      const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => unknown } } }).Temporal;
      const id = temporal?.Now?.timeZoneId?.();
      if (typeof id === 'string' && id) return id;
    } catch {
      // Fall back on the formatter.
    }
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  },
} satisfies LocaleFacility;
