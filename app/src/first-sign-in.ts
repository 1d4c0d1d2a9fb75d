import { fallbackLanguage, isLanguageCode, type LanguageCode } from '@yolbar/protocol/languages';

import { chooseLanguage } from './i18n/phone-language';
import { locale } from './platform/locale/locale';
import { keyValueStorage } from './platform/storage/storage';
import { tokenStorage } from './platform/token-storage/token-storage';
import { initialCountry } from './screens/login-screen/phone-number';
import type { AppConfig } from './store/records';
import { storageKeys } from './store/storage-keys';
import { checkVersion, parseStored } from './stored-version';
import { readStoredAppearance } from './theme/stored-appearance';

/** What the page's first sign-in screen is drawn from, read from storage alone. */
export interface FirstSignIn {
  language: LanguageCode;
  isDark: boolean;
  config: AppConfig | null;
  phoneNumber: string;
  countryCode: string;
  lookUpIpInfo: boolean;
}

/**
 * What the sign-in screen needs to come up before the store has loaded, in the steps the full
 * start-up takes (which repeats them to the same result). Null when it must not come up early: a
 * sign-in is stored, or a code was sent, which the store's screen carries on with.
 */
export async function readFirstSignIn(): Promise<FirstSignIn | null> {
  await checkVersion();
  const [token, user, isCodeSent] = await Promise.all([
    tokenStorage.getToken(),
    keyValueStorage.get(storageKeys.user),
    keyValueStorage.get(storageKeys.isCodeSent),
  ]);
  if (token || user || isCodeSent === 'true') return null;
  const chosen = await chooseLanguage(null);
  const appearance = await readStoredAppearance();
  const [config, phoneNumber, countryCode] = await Promise.all([
    keyValueStorage.get(storageKeys.config),
    keyValueStorage.get(storageKeys.phoneNumber),
    keyValueStorage.get(storageKeys.countryCode),
  ]);
  const country = initialCountry(countryCode, locale.region());
  return {
    language: isLanguageCode(chosen) ? chosen : fallbackLanguage,
    isDark: appearance === 'enabled',
    config: parseStored<AppConfig>(config),
    phoneNumber: phoneNumber ?? '',
    countryCode: country.isoCode2,
    lookUpIpInfo: country.lookUpIpInfo,
  };
}
