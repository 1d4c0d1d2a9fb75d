import { runInAction } from 'mobx';

import { i18n, type LanguageCode } from '../i18n';
import { chooseCatalogueLanguage } from '../i18n/language-choice';
// Registers the Russian and Kazakh date locales as soon as the services load, before any date is written.
// Dates and `Intl` follow the phone's own time zone on every target, so no zone has to be set.
import { setDateLocale } from '../i18n/locales';
import { phoneAuth } from '../platform/phone-auth/phone-auth';
import { keyValueStorage } from '../platform/storage/storage';
import { storageKeys } from '../store/storage-keys';
import { store } from '../store/store';
import { getProfile, loadCarColors } from './account';
import { post, setDefaultHeader } from './api-client';
import { paths } from '@yolbar/protocol/paths';

/** Tells the server; the reply and any failure do not matter. */
function tellServer(code: LanguageCode): void {
  void post(paths.accounts.saveLanguage, { languages: code });
}

/** The profile, then the car colours, whose names are in the language in use; not waited for. */
function reloadLanguageDependentData(): void {
  void getProfile(() => void loadCarColors());
}

/**
 * Chooses a language and makes it the one in use everywhere: catalogue, dates, request header,
 * SMS texts, server and store. Settles with the language applied; the server notice and the reloads
 * run on.
 */
export async function setLanguage(language?: string | null, remember = false): Promise<LanguageCode> {
  const code = await chooseCatalogueLanguage(language);
  if (remember) await keyValueStorage.set(storageKeys.language, code);
  await phoneAuth.setLanguageCode(code);
  setDefaultHeader('Accept-Language', code);
  return runInAction(() => {
    store.language = code;
    tellServer(code);
    i18n.setCatalogueLanguage(code);
    setDateLocale(code);
    reloadLanguageDependentData();
    return code;
  });
}

/** Language codes with their own names, in catalogue order. */
export function getLanguages(): Record<LanguageCode, string> {
  return Object.fromEntries(i18n.listLanguages().map(({ code, name }) => [code, name])) as Record<LanguageCode, string>;
}

/** Runs the action at once; the settings screen fires the hub's list through it after `setLanguage`. */
export function onChangeLanguage(action?: () => void): void {
  action?.();
}
