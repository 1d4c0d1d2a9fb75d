/*
 * Checks the Russian and Kazakh added texts against the English ones, then that extraText follows
 * the language set last and fills in its values.
 */
import { extraTexts, type ExtraKey } from './extra-texts';
import { extraText, placeholdersOf, setCatalogueLanguage } from './index';

const keys = Object.keys(extraTexts.en) as ExtraKey[];

describe('the added texts', () => {
  it('carry in every language the same placeholders as in English, and no empty text', () => {
    for (const language of ['ru', 'kk'] as const) {
      for (const key of keys) {
        // Language and key stand on both sides so that a failure names the entry.
        expect([language, key, extraTexts[language][key].trim() !== '']).toEqual([language, key, true]);
        // Sorted because word order differs: Kazakh priceChance puts $similar before $offered.
        expect([language, key, placeholdersOf(extraTexts[language][key]).sort()]).toEqual([
          language,
          key,
          placeholdersOf(extraTexts.en[key]).sort(),
        ]);
      }
    }
  });

  it('follow the language in use and fill their values', () => {
    setCatalogueLanguage('ru');
    expect(extraText('enoughForOrders', { n: 12 })).toBe('Хватит примерно на 12 заказов');
    setCatalogueLanguage('en');
    expect(extraText('priceChance', { price: 700, currency: '₸', offered: 8, similar: 10 })).toBe(
      'At 700 ₸, 8 of the last 10 orders like this got an offer within a minute.',
    );
  });
});
