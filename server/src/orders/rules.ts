import {
  doNotUsePriceInMessage,
  isOrderPriceAllowed,
  minimumPrice,
  priceCurrency,
  type CityData,
} from '@yolbar/protocol';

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

/**
 * The server's check of an order's price and comment, by the same rules the app applies before it
 * sends; a failure here means a client that does not. The step grid is left to the app.
 */
export function checkOrderPrice(city: CityData, input: PriceInput): PriceFailure | undefined {
  const currency = priceCurrency(city, input.price);
  if (!isOrderPriceAllowed(city, input)) {
    if (input.price > city.price.max) return { code: 'priceTooHigh', maximum: city.price.max, currency };
    // The least price the shared rule allows here, for the notice.
    const floor = city.isNumberOfPersonInputEnabled
      ? minimumPrice(city, input.price, input.numberOfPerson, input.isCarpool).minPrice
      : city.price.min;
    return { code: 'priceTooLow', minimum: Math.min(floor, city.price.max), currency };
  }
  const comment = doNotUsePriceInMessage(city, input.message, input.price);
  if (comment === null) return undefined;
  return { code: comment === 'doNotIncludeAPriceInTheComment' ? 'priceInComment' : 'bankInComment' };
}

/** Seconds left until a deadline, never below 0. */
export const secondsUntil = (deadline: number, now: number): number => Math.max(0, deadline - now);

/** Date/time fields travel as ISO texts; empty stays empty. */
export const isoTime = (seconds: number | null | undefined): string | null =>
  seconds === null || seconds === undefined ? null : new Date(seconds * 1000).toISOString();

/** Arrival time granted for a road route of `seconds`; at least the floor. */
export const arrivalSeconds = (seconds: number, floor: number): number => Math.max(floor, Math.ceil(seconds));
