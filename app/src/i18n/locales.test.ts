/*
 * Checks that choosing a date locale changes the month names the global dayjs prints, and that a
 * call without a code takes the catalogue language.
 */
import dayjs from 'dayjs';

import { setCatalogueLanguage } from './index';
import { setDateLocale } from './locales';

// Both settings are module-wide, so 'ru' would otherwise leak into later cases.
afterEach(() => {
  setCatalogueLanguage('en');
  setDateLocale('en');
});

describe('date locales', () => {
  it.each([
    ['en', 'March 05 2024', 'MMMM DD YYYY'],
    ['ru', '05 марта 2024', 'DD MMMM YYYY'],
    ['kk', '05 наурыз 2024', 'DD MMMM YYYY'],
  ] as const)('formats dates in %s', (code, expected, format) => {
    setDateLocale(code);
    expect(dayjs('2024-03-05').format(format)).toBe(expected);
  });

  it('follows the catalogue language when no code is given', () => {
    setCatalogueLanguage('ru');
    expect(setDateLocale()).toBe('ru');
    expect(dayjs.locale()).toBe('ru');
  });
});
