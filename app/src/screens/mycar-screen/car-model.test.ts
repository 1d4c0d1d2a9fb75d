/*
 * Checks brand search and plate clean-up on a small list whose names hold a synonym, "ё", a hard
 * sign and regular expression characters, the cases where normalising or literal matching matters.
 */
import { normalisePlate, searchBrands, type Brand } from './car-model';

const brands: Brand[] = [
  { name: 'Lada', nameInRussian: 'Лада', synonyms: 'ВАЗ, Жигули' },
  { name: 'Volkswagen', nameInRussian: 'Фольксваген', synonyms: '' },
  { name: 'Vaz-Tuning', nameInRussian: 'Ваз-Тюнинг', synonyms: '' },
  { name: 'Ёлка', nameInRussian: 'Елка', synonyms: '' },
  { name: 'Объект', nameInRussian: 'Обект', synonyms: '' },
  { name: '(Other)', nameInRussian: '', synonyms: '' },
  { name: 'C+ Cars', nameInRussian: '', synonyms: '' },
];
const names = (text: string) => searchBrands(brands, text).map((brand) => brand.name);

describe('brand search', () => {
  it.each([
    ['  ВАЗ  ', ['Lada', 'Vaz-Tuning']],
    ['жиг', ['Lada']],
    ['vol', ['Volkswagen']],
    ['ё', ['Ёлка']],
    ['е', ['Ёлка']],
    ['объ', ['Объект']],
    ['(', ['(Other)']],
    ['c+', ['C+ Cars']],
    ['.*', []],
    ['zzz', []],
  ])('%j offers %j', (text, expected) => {
    // Both sides are normalised, so "объ" becomes "об" and matches "обект". "ваз" finds Lada
    // through its synonym.
    expect(names(text)).toEqual(expected);
  });

  it.each(['', '   ', 'ь', 'ъ'])('%j offers the whole list', (text) => {
    // A lone soft or hard sign normalises to nothing, which counts as no search.
    expect(names(text)).toEqual(brands.map((brand) => brand.name));
  });
});

describe('plate number', () => {
  it.each([
    ['12-3 a', '123'],
    [' 1.2,3 ', '123'],
    ['A123BC', '123'],
    ['а12ЯёЁ3', '123'],
    ['12#4', '12#4'],
    ['', ''],
  ])('%j becomes %j', (typed, plate) => {
    // Letters go in both alphabets, but "#" stays.
    expect(normalisePlate(typed)).toBe(plate);
  });
});
