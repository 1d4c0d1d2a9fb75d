import type { LanguageCode } from '@yolbar/protocol';

/** Colour key -> name per language; the order is the order of the app's colour picker. */
const colors: Record<string, Record<LanguageCode, string>> = {
  white: { en: 'White', ru: 'Белый', kk: 'Ақ' },
  black: { en: 'Black', ru: 'Чёрный', kk: 'Қара' },
  silver: { en: 'Silver', ru: 'Серебристый', kk: 'Күміс түсті' },
  gray: { en: 'Gray', ru: 'Серый', kk: 'Сұр' },
  red: { en: 'Red', ru: 'Красный', kk: 'Қызыл' },
  cherry: { en: 'Cherry', ru: 'Вишнёвый', kk: 'Шие түсті' },
  blue: { en: 'Blue', ru: 'Синий', kk: 'Көк' },
  lightBlue: { en: 'Light blue', ru: 'Голубой', kk: 'Ашық көк' },
  green: { en: 'Green', ru: 'Зелёный', kk: 'Жасыл' },
  yellow: { en: 'Yellow', ru: 'Жёлтый', kk: 'Сары' },
  orange: { en: 'Orange', ru: 'Оранжевый', kk: 'Қызғылт сары' },
  brown: { en: 'Brown', ru: 'Коричневый', kk: 'Қоңыр' },
  beige: { en: 'Beige', ru: 'Бежевый', kk: 'Беж' },
  gold: { en: 'Gold', ru: 'Золотистый', kk: 'Алтын түсті' },
  purple: { en: 'Purple', ru: 'Фиолетовый', kk: 'Күлгін' },
};

export const carColorKeys: readonly string[] = Object.keys(colors);

export function isCarColor(key: string): boolean {
  // Looks at own properties only: `in` would also accept inherited names such as `toString`. Case
  // counts, so `lightBlue` passes and `lightblue` does not.
  return Object.prototype.hasOwnProperty.call(colors, key);
}

/** The names' language: an unknown one gets English. */
const namesIn = (language: string | undefined): LanguageCode =>
  language === 'ru' || language === 'kk' ? language : 'en';

/** One colour's name in a language; undefined for an unknown colour. */
export function carColorName(key: string, language: string | undefined): string | undefined {
  return isCarColor(key) ? colors[key][namesIn(language)] : undefined;
}

/** The colour table in one language. */
export function carColorNames(language: string | undefined): Record<string, string> {
  const lang = namesIn(language);
  return Object.fromEntries(carColorKeys.map((key) => [key, colors[key][lang]]));
}
