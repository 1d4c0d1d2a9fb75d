import { sanitizePrice, wholePrice, type PriceCity } from './price';

/** A waiting order with no offer this long after it was sent is offered a raise. */
export const RAISE_AFTER_SECONDS = 60;

export interface RaiseInput {
  city: PriceCity;
  /** The order as last sent: its price and when (ISO text). */
  price: string;
  sentAt: string | undefined;
  step: number;
  minPrice: number;
  offers: number;
  /** The form holds unsent changes of its own. */
  changed: boolean;
  /** Seconds left of the change cooldown. */
  cooldown: number;
  nowMs: number;
}

/** The price one step up, as the adjuster would make it, when the raise is due; else null. */
export function raisedPrice(input: RaiseInput): string | null {
  const sent = input.sentAt ? Date.parse(input.sentAt) : Number.NaN;
  if (!Number.isFinite(sent) || input.nowMs - sent < RAISE_AFTER_SECONDS * 1000) return null;
  if (input.offers > 0 || input.changed || input.cooldown > 0) return null;
  const current = wholePrice(input.price);
  if (!Number.isFinite(current) || current + input.step > input.city.price.max) return null;
  const next = sanitizePrice(input.city, String(current + input.step), input.step, input.minPrice).price;
  return wholePrice(next) > current ? next : null;
}
