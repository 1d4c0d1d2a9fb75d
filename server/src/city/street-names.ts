/** The languages the app speaks; addresses come in each of them. */
export const LANGUAGES = ['en', 'ru', 'kk'] as const;
export type Language = (typeof LANGUAGES)[number];

export type StreetKind = 'avenue' | 'street';

/** A Russian adjective name agrees with the word it stands before: "Садовая улица", "Садовый проспект". */
export interface RussianAdjective {
  street: string;
  avenue: string;
}

/** One street's own name in each language, without the word "avenue" or "street". */
export interface StreetName {
  en: string;
  /** What follows "улица"/"проспект": a person in the genitive ("Абая", "Абылай хана"), or a name as it is ("Достык"). */
  ru: string | RussianAdjective;
  /** What stands before "көшесі"/"даңғылы", in the nominative ("Абай", "Төле би"). */
  kk: string;
}

export type LocalizedText = Record<Language, string>;

const RUSSIAN_WORD: Record<StreetKind, string> = { avenue: 'проспект', street: 'улица' };
const KAZAKH_WORD: Record<StreetKind, string> = { avenue: 'даңғылы', street: 'көшесі' };

/** The full name of a street of the given kind, as its signs would say it in each language. */
export function streetTitle(name: StreetName, kind: StreetKind): LocalizedText {
  const russian =
    typeof name.ru === 'string' ? `${RUSSIAN_WORD[kind]} ${name.ru}` : `${name.ru[kind]} ${RUSSIAN_WORD[kind]}`;
  return { en: `${name.en} ${kind}`, ru: russian, kk: `${name.kk} ${KAZAKH_WORD[kind]}` };
}

/** A line left without a name once a city's list runs out gets a number. */
export function numberedStreetTitle(n: number): LocalizedText {
  return { en: `Street ${n}`, ru: `${n}-я улица`, kk: `${n}-көше` };
}

/** "Abay avenue 250", "проспект Абая, 250", "Абай даңғылы, 250". */
export function formatAddress(street: LocalizedText, houseNumber: number, language: Language): string {
  return language === 'en' ? `${street.en} ${houseNumber}` : `${street[language]}, ${houseNumber}`;
}

/** The app names its language in `Accept-Language` (en, ru or kk); anything else reads English. */
export function languageOf(header: string | string[] | undefined): Language {
  const code = String(header ?? '')
    .trim()
    .slice(0, 2)
    .toLowerCase();
  return code === 'ru' || code === 'kk' ? code : 'en';
}
