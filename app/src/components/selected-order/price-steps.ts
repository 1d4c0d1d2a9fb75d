import type { CityData } from '../../store/records';

/** The city whose prices run on two scales: roubles below `tengeOver`, tenge from it on. */
const TWO_SCALE_CITY = 'Baikonur';
const TENGE = '₸';
const ROUBLE = '₽';

export type PriceRules = Pick<CityData, 'name' | 'price'>;

export interface PriceState {
  price: number;
  step: number;
  currency: string;
}

const isTwoScale = (city: PriceRules): boolean => city.name === TWO_SCALE_CITY && city.price.tengeOver != null;

/** The amount one tap on minus or plus moves the price from where it stands. */
export function priceStep(city: PriceRules, price: number): number {
  if (isTwoScale(city) && price >= (city.price.tengeOver as number)) return city.price.tengeStep ?? city.price.step;
  return city.price.step;
}

/** The sign shown after the price; only the two-scale city changes it with the price. */
export function priceCurrency(city: PriceRules, price: number, currency: string): string {
  if (!isTwoScale(city)) return currency;
  return price >= (city.price.tengeOver as number) ? TENGE : ROUBLE;
}

/**
 * One tap: moves by the step computed after the previous change (so the tap that crosses the
 * threshold still uses the old step), then clamps to the city's limit.
 */
function move(city: PriceRules, state: PriceState, direction: 1 | -1): PriceState {
  let price = state.price + direction * state.step;
  const step = priceStep(city, price);
  if (direction > 0 && price >= city.price.max) price = city.price.max;
  if (direction < 0 && price <= city.price.min) price = city.price.min;
  return { price, step, currency: priceCurrency(city, price, state.currency) };
}

export const raisePrice = (city: PriceRules, state: PriceState): PriceState => move(city, state, 1);
export const lowerPrice = (city: PriceRules, state: PriceState): PriceState => move(city, state, -1);

/** Minus turns grey at or below the floor, plus at or above the ceiling; both stay tappable. */
export function priceLimits(city: PriceRules, price: number): { atMin: boolean; atMax: boolean } {
  return { atMin: price <= city.price.min, atMax: price >= city.price.max };
}
