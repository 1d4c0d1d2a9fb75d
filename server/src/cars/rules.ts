import { catalogue, type BrandEntry } from './catalogue.js';

/** The form in which brand names are compared: as the app's brand search compares them. */
export function normaliseBrandText(text: string): string {
  return text.trim().toLowerCase().replaceAll('ё', 'е').replace('ь', '').replace('ъ', '');
}

function namesOf(brand: BrandEntry): string[] {
  return [...brand.synonyms, brand.name, brand.nameInRussian];
}

/** Brands, in catalogue order, that one of whose names begins with the text (empty text: all). */
export function brandsMatching(text: string): BrandEntry[] {
  const wanted = normaliseBrandText(text);
  if (wanted === '') return [...catalogue];
  return catalogue.filter((brand) => namesOf(brand).some((name) => normaliseBrandText(name).startsWith(wanted)));
}

/** The brand a name stands for: its own name first, then its Russian name or a synonym. */
export function brandByAnyName(text: string): BrandEntry | undefined {
  const wanted = normaliseBrandText(text);
  if (wanted === '') return undefined;
  return (
    catalogue.find((brand) => normaliseBrandText(brand.name) === wanted) ??
    catalogue.find((brand) => namesOf(brand).some((name) => normaliseBrandText(name) === wanted))
  );
}

/** The brand's model of that name, spelt as the catalogue spells it (case aside). */
export function modelOfBrand(brand: BrandEntry, text: string): string | undefined {
  const wanted = text.trim().toLowerCase();
  return brand.models.find((model) => model.toLowerCase() === wanted);
}

/** A plate as the app keeps it: no blanks, dots, commas, dashes, Latin or Cyrillic letters. */
export function normalisePlate(text: string): string {
  return text
    .trim()
    .replace(/[.,-]/g, '')
    .replace(/\s/g, '')
    .replace(/[a-z]/gi, '')
    .replace(/[а-яё]/gi, '');
}

/** The plate field holds up to four characters; what is stored is its digits. */
export const PLATE_PATTERN = /^\d{1,4}$/;
