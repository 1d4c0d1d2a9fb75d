// The city's order price rules, shared by the passenger's form, the driver's offer panel and the
// server's order checks. Pure functions: callers keep the state and the clock.
import type { CityPrice } from './records.ts';

/** The city's price limits and steps; the tenge fields matter only in Baikonur. */
export type PriceLimits = CityPrice;

/** The part of the city data record that the price rules read. */
export interface PriceRules {
  name: string;
  currency: string;
  price: PriceLimits;
  isNumberOfPersonInputEnabled?: boolean;
  isCarpoolEnabled?: boolean;
}

/** What the scale of a price depends on: the city's name and limits. */
export type PriceScale = Pick<PriceRules, 'name' | 'price'>;

/** The city whose prices are in roubles below a threshold and in tenge from it on. */
export const BAIKONUR = 'Baikonur';
export const RUBLE = '₽';
export const TENGE = '₸';
/** Badge of Baikonur's empty price field: either currency may follow. */
export const EITHER_CURRENCY = '₽/₸';

/** At most one minimum-price alert in this many milliseconds. */
export const PRICE_ALERT_INTERVAL_MS = 1000;

/** Persons beyond the first each add a step, up to this many steps. */
const MAX_PERSON_STEPS = 5;

export const isBaikonur = (city: PriceScale): boolean => city.name === BAIKONUR;

/** The whole number a price text holds, or undefined when it is empty or not a whole number. */
export function parsePrice(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : undefined;
  if (text == null) return undefined;
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** True when the price is on Baikonur's tenge scale. */
export function isTengePrice(city: PriceScale, price: number | undefined): boolean {
  const { tengeOver } = city.price;
  // Served JSON may carry null for a city without a tenge scale.
  return isBaikonur(city) && price !== undefined && tengeOver != null && price >= tengeOver;
}

/** The price step in force for a price. */
export function priceStep(city: PriceScale, price: number | undefined): number {
  return isTengePrice(city, price) ? (city.price.tengeStep ?? city.price.step) : city.price.step;
}

/** Currency rule: the currency sign in force after the price text changed. */
/** The currency a whole price is in: Baikonur's roubles below the tenge threshold, tenge from it on. */
export function priceCurrency(city: PriceRules, price: number | undefined): string {
  if (!isBaikonur(city)) return city.currency;
  return isTengePrice(city, price) ? TENGE : RUBLE;
}

export function setCurrency(city: PriceRules, price: string, currency: string): string {
  if (isBaikonur(city) && price.trim() === '') return currency;
  return priceCurrency(city, parsePrice(price));
}

/** The badge beside the price field of a new order. */
export function currencyBadge(city: PriceRules, price: string): string {
  if (isBaikonur(city) && price.trim() === '') return EITHER_CURRENCY;
  return isTengePrice(city, parsePrice(price)) ? TENGE : city.currency;
}

/** Steps added to the minimum for the number of persons; a missing or odd number counts as one person. */
function personSteps(numberOfPerson: string | number | null | undefined): number {
  const persons = parsePrice(numberOfPerson);
  if (persons === undefined || persons < 1) return 0;
  return Math.min(persons - 1, MAX_PERSON_STEPS);
}

/** The minimum price for the persons and carpool, and the step of the price's scale. */
export function minimumPrice(
  city: PriceRules,
  price: number | undefined,
  numberOfPerson: string | number | null | undefined,
  isCarpool: boolean,
): { minPrice: number; step: number } {
  const tenge = isTengePrice(city, price);
  const step = tenge ? (city.price.tengeStep ?? city.price.step) : city.price.step;
  const base = tenge ? (city.price.tengeMin ?? city.price.min) : city.price.min;
  const carpoolSteps = city.isCarpoolEnabled && isCarpool ? 1 : 0;
  return { minPrice: base + (personSteps(numberOfPerson) - carpoolSteps) * step, step };
}

/** Whether a minimum-price alert may show now, given when the last one showed. */
export function canShowPriceAlert(lastAlertAt: number | undefined, now: number): boolean {
  return lastAlertAt === undefined || now - lastAlertAt >= PRICE_ALERT_INTERVAL_MS;
}

/** The form values the minimum-price rule reads. */
export interface PriceAlertInput {
  price: string;
  numberOfPerson: string;
  isCarpool: boolean;
  currency: string;
}

export interface PriceAlertResult {
  /** The price was below the minimum and has been raised to it. */
  tooLow: boolean;
  price: string;
  minPrice: number;
  step: number;
  currency: string;
  /** Placeholders of the `minPriceIs` alert, when one is to show now. */
  alert: { price: number; currency: string; numberOfPerson: string } | null;
  /** When the last alert showed, to be passed to the next call. */
  alertedAt: number | undefined;
}

/** Minimum-price rule; `now` and `alertedAt` in milliseconds keep it to one alert per second. */
export function priceAlert(
  city: PriceRules,
  form: PriceAlertInput,
  alertedAt: number | undefined,
  now: number,
): PriceAlertResult {
  const value = parsePrice(form.price);
  const { minPrice, step } = minimumPrice(city, value, form.numberOfPerson, form.isCarpool);
  const currency = setCurrency(city, form.price, form.currency);
  const unchanged = { price: form.price, minPrice, step, currency, alert: null, alertedAt };
  if (value === undefined || value === 0 || value >= minPrice) return { ...unchanged, tooLow: false };

  const show = canShowPriceAlert(alertedAt, now);
  // With the persons field still empty (carpool ticked first) the minimum is the one-person price.
  const numberOfPerson = form.numberOfPerson.trim() || '1';
  return {
    ...unchanged,
    tooLow: true,
    price: String(minPrice),
    alert: show ? { price: minPrice, currency, numberOfPerson } : null,
    alertedAt: show ? now : alertedAt,
  };
}

/** Rounds up to the next multiple of the step; a price on a multiple stays. */
export function roundUpToStep(price: number, step: number): number {
  return step > 0 ? Math.ceil(price / step) * step : price;
}

/** Raises to the minimum, then lowers to the maximum. */
export function clampPrice(price: number, minPrice: number, max: number): number {
  return Math.min(Math.max(price, minPrice), max);
}

export interface SanitizePriceInput {
  price: string;
  step: number;
  minPrice: number;
  currency: string;
}

/** Price clean-up: round up to the step in force, keep within the limits, choose the step again. */
export function sanitizePrice(
  city: PriceRules,
  form: SanitizePriceInput,
): { price: string; step: number; currency: string } {
  const value = parsePrice(form.price);
  if (value === undefined) return { price: form.price, step: form.step, currency: form.currency };
  const price = String(clampPrice(roundUpToStep(value, form.step), form.minPrice, city.price.max));
  // The new step follows the price as typed, so crossing the tenge threshold takes effect next time.
  return { price, step: priceStep(city, value), currency: setCurrency(city, price, form.currency) };
}

/** The order form's plus (+1) and minus (-1) buttons, before the clean-up; an empty price becomes the minimum. */
export function adjustPrice(city: PriceRules, price: string, step: number, direction: 1 | -1): string {
  const value = parsePrice(price);
  return String(value === undefined ? city.price.min : value + direction * step);
}

/** The driver's price after one tap on plus (+1) or minus (-1), with the step and currency that follow it. */
export function stepOfferPrice(
  city: PriceScale,
  offer: { price: number; step: number; currency: string },
  direction: 1 | -1,
): { price: number; step: number; currency: string } {
  const moved = offer.price + direction * offer.step;
  // The next tap's step follows the moved price, before it is held at the limit.
  const step = priceStep(city, moved);
  const { min, max } = city.price;
  const price = direction > 0 ? Math.min(moved, max) : Math.max(moved, min);
  const currency = isBaikonur(city) ? (isTengePrice(city, price) ? TENGE : RUBLE) : offer.currency;
  return { price, step, currency };
}

const TENGE_SUFFIXES = ['т', 'тг', '₸', 't', 'tg', 'kzt', 'тенге', 'теңге', 'tenge'];
const RUBLE_SUFFIXES = ['р', 'руб', 'рубль', '₽', 'r', 'rb', 'rub', 'рублей', 'ruble'];
// Kazakhstan banks and cards: paying through them needs a tenge price.
const BANK_PREFIXES = [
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
  const match = /^(\d+)(.*)$/u.exec(word);
  if (!match) return false;
  const [, digits, suffix] = match;
  if (digits.length >= 3 && (suffix === '' || TENGE_SUFFIXES.includes(suffix))) return true;
  return digits.length >= 2 && RUBLE_SUFFIXES.includes(suffix);
}

export type CommentRefusal =
  'doNotIncludeAPriceInTheComment' | 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank';

/** Comment check: the catalogue key of the alert when the comment is refused, else null. */
export function doNotUsePriceInMessage(
  city: PriceRules,
  message: string,
  price: string | number | null | undefined,
): CommentRefusal | null {
  const text = message.trim();
  if (text === '') return null;
  const value = parsePrice(price);
  const roublePrice = isBaikonur(city) && value !== undefined && !isTengePrice(city, value);
  for (const word of text.toLowerCase().split(' ')) {
    if (statesPrice(word)) return 'doNotIncludeAPriceInTheComment';
    if (roublePrice && BANK_PREFIXES.some((bank) => word.startsWith(bank))) {
      return 'specifyThePriceInTengeIfYouWantToPayThroughAKazakhstanBank';
    }
  }
  return null;
}

/**
 * Whether an order's price is one the passenger's form could have sent: a whole number within the
 * city's maximum and the minimum the form enforces (persons and carpool count only where asked).
 */
export function isOrderPriceAllowed(
  city: PriceRules,
  order: { price: number; numberOfPerson?: string | number | null; isCarpool?: boolean | '' | null },
): boolean {
  const { price } = order;
  if (!Number.isInteger(price)) return false;
  const floor = city.isNumberOfPersonInputEnabled
    ? minimumPrice(city, price, order.numberOfPerson, order.isCarpool === true).minPrice
    : city.price.min;
  // A minimum above the maximum is clamped down to the maximum by the form.
  return price >= Math.min(floor, city.price.max) && price <= city.price.max;
}

/**
 * Whether a driver may offer this price for an order: the passenger's own price (which carpool may
 * have put below the city's minimum) or a whole number within the city's limits.
 */
export function isOfferPriceAllowed(city: PriceRules, price: number, orderPrice: number): boolean {
  if (price === orderPrice) return true;
  return Number.isInteger(price) && price >= city.price.min && price <= city.price.max;
}
