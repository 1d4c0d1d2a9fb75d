import type { MessageKey } from '../../../i18n';
import type { CityData } from '../../../store/records';

/**
 * The city's price rules as pure functions over the form's values. The order form reaches them
 * only through this module, so they can come from one shared place for the app and the server.
 */

export type PriceCity = Pick<CityData, 'name' | 'currency' | 'isCarpoolEnabled' | 'price'>;

export const TWO_CURRENCY_CITY = 'Baikonur';
const TENGE = '₸';
const ROUBLE = '₽';

const isTwoCurrency = (city: PriceCity): boolean => city.name === TWO_CURRENCY_CITY;

/** The price text as a whole number; NaN when it holds none. */
export function wholePrice(price: string): number {
  return Number.parseInt(price, 10);
}

function isTengePrice(city: PriceCity, price: string): boolean {
  const value = wholePrice(price);
  return isTwoCurrency(city) && Number.isFinite(value) && value >= (city.price.tengeOver ?? Infinity);
}

/** The currency sign that goes with the price; an empty price in the two-currency city keeps the current one. */
export function currencyFor(city: PriceCity, price: string, current: string): string {
  if (!isTwoCurrency(city)) return city.currency;
  if (price === '') return current;
  return isTengePrice(city, price) ? TENGE : ROUBLE;
}

/** The badge beside the price field of a new order. */
export function currencyBadge(city: PriceCity, price: string): string {
  if (isTwoCurrency(city) && price === '') return `${ROUBLE}/${TENGE}`;
  if (isTengePrice(city, price)) return TENGE;
  return city.currency;
}

export interface MinimumPrice {
  minPrice: number;
  step: number;
}

/** The minimum for the persons (one step more per person up to six) less a step for carpool. */
export function minimumPrice(
  city: PriceCity,
  price: string,
  numberOfPerson: string,
  isCarpool: boolean | '',
): MinimumPrice {
  const tenge = isTengePrice(city, price);
  const step = tenge ? (city.price.tengeStep ?? city.price.step) : city.price.step;
  const base = tenge ? (city.price.tengeMin ?? city.price.min) : city.price.min;
  const persons = Number.parseInt(numberOfPerson, 10);
  const extraSteps = Number.isFinite(persons) && persons > 1 ? Math.min(persons - 1, 5) : 0;
  let minPrice = base + extraSteps * step;
  if (city.isCarpoolEnabled && isCarpool === true) minPrice -= step;
  return { minPrice, step };
}

/** A price other than 0 below the minimum; an empty price is never too low. */
export function isBelowMinimum(price: string, minPrice: number): boolean {
  const value = wholePrice(price);
  return Number.isFinite(value) && value !== 0 && value < minPrice;
}

export interface CleanPrice {
  price: string;
  step: number;
}

/** Rounds up to the step and keeps the price within the minimum and the city's maximum. */
export function sanitizePrice(city: PriceCity, price: string, step: number, minPrice: number): CleanPrice {
  if (price === '') return { price, step };
  const value = wholePrice(price);
  let clean = Number.isFinite(value) ? Math.ceil(value / step) * step : minPrice;
  if (clean < minPrice) clean = minPrice;
  if (clean > city.price.max) clean = city.price.max;
  const nextStep = isTengePrice(city, price) ? (city.price.tengeStep ?? city.price.step) : city.price.step;
  return { price: String(clean), step: nextStep };
}

const TENGE_WORD = /^\d{3,}(т|тг|₸|t|tg|kzt|тенге|теңге|tenge)?$/iu;
const ROUBLE_WORD = /^\d{2,}(р|руб|рубль|₽|r|rb|rub|рублей|ruble)$/iu;
const BANK_WORDS = [
  'kaspi',
  'halyk',
  'каспи',
  'голд',
  'ред',
  'gold',
  'red',
  'халык',
  'народый',
  'каспиголд',
  'каспиред',
  'халыкбанк',
  'homebank',
];

/** Why a comment is refused (the alert's text key), or null when it may be sent. */
export function commentRefusal(city: PriceCity, price: string, message: string): MessageKey | null {
  if (message === '') return null;
  const roublePrice = isTwoCurrency(city) && price !== '' && !isTengePrice(city, price);
  for (const word of message.trim().split(' ')) {
    if (TENGE_WORD.test(word) || ROUBLE_WORD.test(word)) return 'doNotIncludeAPriceInTheComment';
    const lower = word.toLowerCase();
    if (roublePrice && BANK_WORDS.some((bank) => lower.startsWith(bank))) {
      return 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank';
    }
  }
  return null;
}
