import type { CityData } from '@yolbar/protocol';

/** What the order form sends about the price, as the server checks it. */
export interface PriceInput {
  price: number;
  /** Persons to carry; null when not asked. */
  numberOfPerson: number | null;
  isCarpool: boolean;
  message: string;
}

export type PriceFailure =
  | { code: 'priceTooLow'; minimum: number; currency: string }
  | { code: 'priceTooHigh'; maximum: number; currency: string }
  | { code: 'priceInComment' }
  | { code: 'bankInComment' };

const BAIKONUR = 'Baikonur';

const isTengeScale = (city: CityData, price: number) =>
  city.name === BAIKONUR && city.price.tengeOver !== undefined && price >= city.price.tengeOver;

/** The currency sign a price carries: Baikonur prices are roubles below the threshold, tenge from it on. */
export function currencyOf(city: CityData, price: number): string {
  if (city.name !== BAIKONUR) return city.currency;
  return isTengeScale(city, price) ? '₸' : '₽';
}

/** The least price for the persons and carpool, on the scale the price falls in. */
export function minimumPrice(
  city: CityData,
  input: Pick<PriceInput, 'price' | 'numberOfPerson' | 'isCarpool'>,
): number {
  const tenge = isTengeScale(city, input.price);
  const step = tenge ? (city.price.tengeStep ?? city.price.step) : city.price.step;
  const base = tenge ? (city.price.tengeMin ?? city.price.min) : city.price.min;
  const persons = city.isNumberOfPersonInputEnabled && input.numberOfPerson ? input.numberOfPerson : 1;
  let minimum = base + step * Math.min(Math.max(persons - 1, 0), 5);
  if (city.isCarpoolEnabled && input.isCarpool) minimum -= step;
  return minimum;
}

const TENGE_SUFFIXES = ['', 'т', 'тг', '₸', 't', 'tg', 'kzt', 'тенге', 'теңге', 'tenge'];
const ROUBLE_SUFFIXES = ['р', 'руб', 'рубль', '₽', 'r', 'rb', 'rub', 'рублей', 'ruble'];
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

function statesPrice(word: string): boolean {
  const match = /^(\d+)(.*)$/u.exec(word.toLowerCase());
  if (!match) return false;
  const [, digits, suffix] = match;
  if (digits.length >= 3 && TENGE_SUFFIXES.includes(suffix)) return true;
  return digits.length >= 2 && ROUBLE_SUFFIXES.includes(suffix);
}

/** Why a comment is refused: it states a price, or (Baikonur, rouble price) names a Kazakh bank. */
export function commentFailure(city: CityData, message: string, price: number): PriceFailure | undefined {
  const text = message.trim();
  if (text === '') return undefined;
  const roublePrice = city.name === BAIKONUR && !isTengeScale(city, price);
  for (const word of text.split(' ')) {
    if (statesPrice(word)) return { code: 'priceInComment' };
    const lower = word.toLowerCase();
    if (roublePrice && BANK_WORDS.some((bank) => lower.startsWith(bank))) return { code: 'bankInComment' };
  }
  return undefined;
}

/**
 * The server's check of an order's price and comment. The app applies the same rules before it
 * sends, so a failure here means a client that does not; the step grid is left to the app.
 */
export function checkOrderPrice(city: CityData, input: PriceInput): PriceFailure | undefined {
  const currency = currencyOf(city, input.price);
  const minimum = minimumPrice(city, input);
  if (input.price < minimum) return { code: 'priceTooLow', minimum, currency };
  if (input.price > city.price.max) return { code: 'priceTooHigh', maximum: city.price.max, currency };
  return commentFailure(city, input.message, input.price);
}

/** A driver's offer: a whole number within the city's limits (the panel clamps to them, not to the grid). */
export const isOfferPriceAllowed = (city: CityData, price: number): boolean =>
  Number.isInteger(price) && price >= city.price.min && price <= city.price.max;

/** Seconds left until a deadline, never below 0. */
export const secondsUntil = (deadline: number, now: number): number => Math.max(0, deadline - now);

/** Date/time fields travel as ISO texts; empty stays empty. */
export const isoTime = (seconds: number | null | undefined): string | null =>
  seconds === null || seconds === undefined ? null : new Date(seconds * 1000).toISOString();

/** Arrival time granted for a road route of `seconds`; at least the floor. */
export const arrivalSeconds = (seconds: number, floor: number): number => Math.max(floor, Math.ceil(seconds));
