import { priceStep as stepFor, stepOfferPrice, type PriceScale } from '@yolbar/protocol';

/** The driver's price moves on the city's scale, by the rules the server checks offers with. */
export type PriceRules = PriceScale;

export interface PriceState {
  price: number;
  step: number;
  currency: string;
}

/** The amount one tap on minus or plus moves the price from where it stands. */
export const priceStep = (city: PriceRules, price: number): number => stepFor(city, price);

/** One tap moves by the step computed after the previous change, then holds the price at the city's limit. */
export const raisePrice = (city: PriceRules, state: PriceState): PriceState => stepOfferPrice(city, state, 1);
export const lowerPrice = (city: PriceRules, state: PriceState): PriceState => stepOfferPrice(city, state, -1);

/** Minus turns grey at or below the floor, plus at or above the ceiling; both stay tappable. */
export function priceLimits(city: PriceRules, price: number): { atMin: boolean; atMax: boolean } {
  return { atMin: price <= city.price.min, atMax: price >= city.price.max };
}
