import { locale } from '../platform/locale/locale';
import { keyValueStorage } from '../platform/storage/storage';
import { storageKeys } from '../store/storage-keys';

// The language choice without the catalogues' module, which the page's first screen does without.

/** The language part of the phone's first preferred locale ("" when the phone names none). */
export function phoneLanguage(): string {
  return locale.preferredLanguageCodes()[0] ?? '';
}

/**
 * The language named, else the remembered one, else the phone's. When the phone's language is not
 * the one seen last time (or this is the first start), the phone's language wins and the
 * remembered one is forgotten.
 */
export async function chooseLanguage(named: string | null | undefined): Promise<string> {
  if (named) return named;
  const phone = phoneLanguage();
  const [stored, systemLanguage] = await Promise.all([
    keyValueStorage.get(storageKeys.language),
    keyValueStorage.get(storageKeys.systemLanguage),
  ]);
  // A phone that names no language has nothing to switch to: the remembered one stays.
  if ((systemLanguage ?? '') !== phone) {
    await keyValueStorage.remove(storageKeys.language);
    await keyValueStorage.set(storageKeys.systemLanguage, phone);
    return phone;
  }
  return stored ?? phone;
}
