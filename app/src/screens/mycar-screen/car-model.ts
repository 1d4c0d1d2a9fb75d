import type { CarColors } from '../../store/store';

export interface Brand {
  name: string;
  nameInRussian: string;
  /** Other names, separated by ", "; may be empty. */
  synonyms: string;
}

export interface PickerItem {
  value: string;
  label: string;
}

/** Trimmed, lower case, "ё" read as "е", and the first "ь" and the first "ъ" dropped. */
export function normaliseSearch(text: string): string {
  return text.trim().toLowerCase().replace(/ё/g, 'е').replace('ь', '').replace('ъ', '');
}

function brandNames(brand: Brand): string[] {
  const synonyms = brand.synonyms ? brand.synonyms.split(', ') : [];
  return [...synonyms, brand.name ?? '', brand.nameInRussian ?? ''];
}

/** The brands, in list order, any of whose names begins with the search text (taken literally). */
export function searchBrands(brands: readonly Brand[], text: string): Brand[] {
  const wanted = normaliseSearch(text);
  if (!wanted) return [...brands];
  return brands.filter((brand) => brandNames(brand).some((name) => normaliseSearch(name).startsWith(wanted)));
}

export const brandItems = (brands: readonly Brand[]): PickerItem[] =>
  brands.map((brand) => ({ value: brand.name, label: brand.name }));

export const modelItems = (models: readonly { name: string }[]): PickerItem[] =>
  models.map((model) => ({ value: model.name, label: model.name }));

export const colorItems = (colors: CarColors): PickerItem[] =>
  Object.entries(colors).map(([value, label]) => ({ value, label }));

export const PLATE_LENGTH = 4;

/** Blanks, ".", "," and "-", Latin and Cyrillic letters go; digits and other signs stay. */
export function normalisePlate(text: string): string {
  return text
    .trim()
    .replace(/[.,\- ]/g, '')
    .replace(/[a-z]/gi, '')
    .replace(/[а-яё]/gi, '');
}

/** All four values are filled in. */
export const isCarComplete = (car: { brand: string; model: string; color: string; number: string }): boolean =>
  Boolean(car.brand && car.model && car.color && car.number);
