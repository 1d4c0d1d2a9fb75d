/** The languages the app speaks and the server writes its texts in; the first is the fallback. */
export const languageCodes = ['en', 'ru', 'kk'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export const fallbackLanguage: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}
