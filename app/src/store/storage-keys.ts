import { TOKEN_STORAGE_KEY } from '../platform/token-storage/types';

/** Every key the app keeps in the phone's key-value storage. Records are stored as JSON text. */
export const storageKeys = {
  appVersion: 'appVersion',
  /** Moved to secure storage on phones; see platform/token-storage. */
  token: TOKEN_STORAGE_KEY,
  user: 'user',
  config: 'config',
  language: 'language',
  systemLanguage: 'systemLanguage',
  /** "systemTheme", "enabled" or "disabled"; absent counts as "systemTheme". */
  darkMode: 'darkMode',
  /** "true"; anything else is off. */
  largeFonts: 'largeFonts',
  callFormData: 'callFormData',
  isCodeSent: 'isCodeSent',
  phoneNumber: 'phoneNumber',
  countryCode: 'countryCode',
  codeSentAt: 'codeSentAt',
  verificationId: 'verificationId',
  verificationReference: 'verificationReference',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

export type DarkModeSetting = 'systemTheme' | 'enabled' | 'disabled';
