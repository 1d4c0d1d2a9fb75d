// What the demo's simulated drivers and passengers decide. Pure: each takes the random source and
// the facts it needs, so a seeded source pins every choice.
import { minimumPrice, priceStep, stepOfferPrice, type PriceRules } from '@yolbar/protocol';
import { between } from '../lib/random.js';

export type Random = () => number;

/** The shares and delays the bots act by (each share from 0 to 1). */
export interface Behaviour {
  /** Of the drivers who see an order, the share who offer on it. */
  bidShare: number;
  /** Of those who offer, the share who ask a step or two above the passenger's price. */
  raiseShare: number;
  /** Of accepted drivers, the share who cancel on the way to the pick-up. */
  cancelShare: number;
  /** Delay before an offer, milliseconds. */
  bidDelayMs: [min: number, max: number];
  /** A passenger waits this long after the first offer before choosing, milliseconds. */
  acceptDelayMs: [min: number, max: number];
  /** A passenger comes out this long after the driver arrived, milliseconds. */
  comeOutDelayMs: [min: number, max: number];
  /** A trip to the destination lasts this long, milliseconds. */
  tripMs: [min: number, max: number];
  /** A driver waits at the pick-up at most this long for the passenger, milliseconds. */
  waitMs: number;
}

export type CityRules = PriceRules & { takeOrderImmediately: boolean };

export type BidDecision = { kind: 'pass' } | { kind: 'offer'; price: number; currency: string; delayMs: number };

const within = (random: Random, [min, max]: [number, number]) => Math.round(between(random, min, Math.max(min, max)));

/**
 * Whether a driver offers on an order he sees, at what price and after how long. A raise is one or
 * two steps of the shared price rules. Where the passenger's own price takes the order at once, a
 * bot always raises: otherwise the first bot would take every order before the passenger sees a choice.
 */
export function decideBid(
  random: Random,
  city: CityRules,
  order: { price: number; currency: string },
  behaviour: Behaviour,
): BidDecision {
  if (random() >= behaviour.bidShare) return { kind: 'pass' };
  const raise = city.takeOrderImmediately || random() < behaviour.raiseShare;
  const steps = raise ? (random() < 0.6 ? 1 : 2) : 0;
  let offer = { price: order.price, step: priceStep(city, order.price), currency: order.currency };
  for (let k = 0; k < steps; k += 1) offer = stepOfferPrice(city, offer, 1);
  // At the city's maximum a raise cannot rise: an offer equal to the price would take the order at once.
  if (raise && offer.price === order.price) return { kind: 'pass' };
  return { kind: 'offer', price: offer.price, currency: offer.currency, delayMs: within(random, behaviour.bidDelayMs) };
}

/** Whether an accepted driver cancels, and after how many seconds of driving to the pick-up. */
export function decideCancel(random: Random, behaviour: Behaviour): { afterMs: number } | undefined {
  if (random() >= behaviour.cancelShare) return undefined;
  return { afterMs: within(random, [1000, 6000]) };
}

/** A short pause at the pick-up before the driver taps "arrived", milliseconds. */
export const arrivalPauseMs = (random: Random): number => within(random, [300, 1500]);

/** Stars from one side to the other after a trip: mostly five, sometimes four. */
export const decideRating = (random: Random): number => (random() < 0.8 ? 5 : 4);

/** How long the trip to the destination lasts, milliseconds. */
export const tripMs = (random: Random, behaviour: Behaviour): number => within(random, behaviour.tripMs);

/** How long after the arrival the passenger comes out, milliseconds. */
export const comeOutDelayMs = (random: Random, behaviour: Behaviour): number =>
  within(random, behaviour.comeOutDelayMs);

/** How long after the first offer the passenger chooses, milliseconds. */
export const acceptDelayMs = (random: Random, behaviour: Behaviour): number => within(random, behaviour.acceptDelayMs);

/**
 * A fair price for a passenger's order: the city's minimum for the persons, plus up to four steps,
 * on the step grid and never above the maximum.
 */
export function fairPrice(random: Random, city: PriceRules, numberOfPerson: number | null): number {
  const persons = city.isNumberOfPersonInputEnabled ? numberOfPerson : null;
  const { minPrice, step } = minimumPrice(city, undefined, persons, false);
  const price = minPrice + Math.floor(random() * 5) * step;
  return Math.min(price, city.price.max);
}

/** Persons on a passenger's order where the city asks: one most often, up to three. */
export const persons = (random: Random): number => (random() < 0.7 ? 1 : random() < 0.7 ? 2 : 3);

export interface SeenOffer {
  id: number;
  price: number;
}

/**
 * The offer a passenger accepts: the first one a real person made, else the cheapest of the
 * simulated ones (the earlier on a tie), else none. Offers come newest first, as the app lists them.
 */
export function chooseOffer(offers: SeenOffer[], isSimulated: (offerId: number) => boolean): SeenOffer | undefined {
  const oldestFirst = [...offers].reverse();
  const real = oldestFirst.find((offer) => !isSimulated(offer.id));
  if (real) return real;
  return oldestFirst.reduce<SeenOffer | undefined>(
    (best, offer) => (!best || offer.price < best.price ? offer : best),
    undefined,
  );
}

/** Two distinct crossings of a city for a trip, as indices below `count`; undefined for fewer than two. */
export function pickTrip(random: Random, count: number): [from: number, to: number] | undefined {
  if (count < 2) return undefined;
  const from = Math.floor(random() * count);
  const to = (from + 1 + Math.floor(random() * (count - 1))) % count;
  return [from, to];
}

/** Milliseconds until a city's next simulated order: the interval, give or take a third. */
export const nextOrderInMs = (random: Random, intervalMs: number): number =>
  Math.round(intervalMs * between(random, 2 / 3, 4 / 3));
