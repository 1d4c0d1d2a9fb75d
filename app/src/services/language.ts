import { i18n } from '../i18n';
import { locale } from '../platform/locale/locale';
import { keyValueStorage } from '../platform/storage/storage';
import type { LanguageCode } from '../store/records';
import { storageKeys } from '../store/storage-keys';
import { store } from '../store/store';
import { setDefaultHeader } from './api-client';

/**
 * Chooses the language (the one named, else the stored choice, else the phone's; English when
 * it is none of the app's) and makes it the one in use. Settles once it is applied.
 */
export async function setLanguage(language?: string | null, remember = false): Promise<LanguageCode> {
  const phoneLanguage = locale.preferredLanguageCodes()[0] ?? '';
  let chosen = language ?? (await keyValueStorage.get(storageKeys.language)) ?? phoneLanguage;
  if (!language && (await keyValueStorage.get(storageKeys.systemLanguage)) !== phoneLanguage) {
    // The phone's language changed since the last start (or this is the first): it wins again.
    await keyValueStorage.remove(storageKeys.language);
    await keyValueStorage.set(storageKeys.systemLanguage, phoneLanguage);
    chosen = phoneLanguage;
  }
  const code: LanguageCode = i18n.isLanguageCode(chosen) ? chosen : 'en';
  if (remember) await keyValueStorage.set(storageKeys.language, code);
  setDefaultHeader('Accept-Language', code);
  store.language = code;
  i18n.setCatalogueLanguage(code);
  return code;
}
