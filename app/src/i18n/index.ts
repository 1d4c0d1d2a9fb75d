// From its own module: the package's index would bring every record and path into the first chunk.
import { fallbackLanguage, languageCodes, type LanguageCode } from '@yolbar/protocol/languages';
import { action, observable } from 'mobx';

import type { Catalogue, Catalogues, MessageKey } from './catalogue/en';
import { extraTexts, type ExtraKey } from './extra-texts';
import { initialCatalogues } from './initial-catalogues';

export type { Catalogue, Catalogues, ExtraKey, LanguageCode, MessageKey };
export { fallbackLanguage, languageCodes };

// One catalogue per language of the protocol, in its order: the first language is the fallback. The
// web page starts with the sign-in screen's texts alone; the start-up adds the rest.
let catalogues: Catalogues = initialCatalogues;

/** Takes the complete catalogues; before this, only the texts the start needs are known. */
export function addCatalogues(complete: Catalogues): void {
  catalogues = complete;
}

export type LanguageEntry = { code: LanguageCode; name: string };

export type FillValues = Readonly<Record<string, string | number>>;

// Observable so that every observer that read a text redraws when the language changes.
const languageInUse = observable.box<LanguageCode>(fallbackLanguage);

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && hasOwn(catalogues, value);
}

// Own keys only: a server text such as "constructor" must not resolve to a prototype member.
export function isMessageKey(value: unknown): value is MessageKey {
  return typeof value === 'string' && hasOwn(catalogues.en, value);
}

export function getCatalogueLanguage(): LanguageCode {
  return languageInUse.get();
}

// Unknown codes fall back to the first language; returns the language now in use.
export const setCatalogueLanguage = action(function setCatalogueLanguage(code: string): LanguageCode {
  const next = isLanguageCode(code) ? code : fallbackLanguage;
  languageInUse.set(next);
  return next;
});

const isExtraKey = (key: string): key is ExtraKey => hasOwn(extraTexts.en, key);

export function t(key: MessageKey | ExtraKey): string {
  const code = languageInUse.get();
  if (isExtraKey(key)) return extraTexts[code][key];
  return catalogues[code][key] ?? catalogues.en[key] ?? key;
}

// Server texts may name a catalogue key; anything else is shown as sent.
export function lookup(value: string): string {
  return isMessageKey(value) ? t(value) : value;
}

const placeholderPattern = /\$[A-Za-z][A-Za-z0-9_]*/g;

export function placeholdersOf(text: string): string[] {
  return (text.match(placeholderPattern) ?? []).map((placeholder) => placeholder.slice(1));
}

// Replaces the first occurrence of each `$name` given. The text is split once, so a value that itself
// holds `$something` is never filled in turn, and `$n` never matches inside `$name`.
export function fill(text: string, values: FillValues): string {
  const filled = new Set<string>();
  return text.replace(placeholderPattern, (placeholder) => {
    const name = placeholder.slice(1);
    if (filled.has(name) || !hasOwn(values, name)) return placeholder;
    filled.add(name);
    return String(values[name]);
  });
}

/** A text of the added table with its values filled in; inside an observer it follows the language. */
export function extraText(key: ExtraKey, values: FillValues = {}): string {
  return fill(t(key), values);
}

export function listLanguages(): LanguageEntry[] {
  return languageCodes.map((code) => ({ code, name: catalogues[code].lang ?? code }));
}

export const i18n = {
  t,
  lookup,
  fill,
  isMessageKey,
  isLanguageCode,
  listLanguages,
  getCatalogueLanguage,
  setCatalogueLanguage,
};
