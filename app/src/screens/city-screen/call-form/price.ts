import {
  currencyBadge as badgeFor,
  doNotUsePriceInMessage,
  minimumPrice as minimumFor,
  parsePrice,
  sanitizePrice as cleanUp,
  setCurrency,
} from '@yolbar/protocol';

import type { MessageKey } from '../../../i18n';
import type { CityData } from '../../../store/records';

/**
 * The order form's view of the city's price rules, which the server checks the same way: the
 * form keeps its price as text and its carpool box may hold an empty text, the rules do not.
 */

export type PriceCity = Pick<CityData, 'name' | 'currency' | 'isCarpoolEnabled' | 'price'>;

/** The price text as a whole number; NaN when it holds none. */
export function wholePrice(price: string): number {
  return parsePrice(price) ?? Number.NaN;
}

/** The currency sign that goes with the price; an empty price in the two-currency city keeps the current one. */
export const currencyFor = (city: PriceCity, price: string, current: string): string =>
  setCurrency(city, price, current);

/** The badge beside the price field of a new order. */
export const currencyBadge = (city: PriceCity, price: string): string => badgeFor(city, price);

export interface MinimumPrice {
  minPrice: number;
  step: number;
}

/** The minimum for the persons (one step more per person up to six) less a step for carpool. */
export const minimumPrice = (
  city: PriceCity,
  price: string,
  numberOfPerson: string,
  isCarpool: boolean | '',
): MinimumPrice => minimumFor(city, parsePrice(price), numberOfPerson, isCarpool === true);

/** A price other than 0 below the minimum; an empty price is never too low. */
export function isBelowMinimum(price: string, minPrice: number): boolean {
  const value = parsePrice(price);
  return value !== undefined && value !== 0 && value < minPrice;
}

export interface CleanPrice {
  price: string;
  step: number;
}

/** Rounds up to the step and keeps the price within the minimum and the city's maximum. */
export function sanitizePrice(city: PriceCity, price: string, step: number, minPrice: number): CleanPrice {
  const clean = cleanUp(city, { price, step, minPrice, currency: city.currency });
  return { price: clean.price, step: clean.step };
}

/** Why a comment is refused (the alert's text key), or null when it may be sent. */
export const commentRefusal = (city: PriceCity, price: string, message: string): MessageKey | null =>
  doNotUsePriceInMessage(city, message, price);
