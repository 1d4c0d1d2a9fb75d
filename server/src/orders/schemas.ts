import { z } from 'zod';
import { carSchema, record } from '../http/record-schemas.js';
import { shownLines, shownText } from '../http/validation.js';
import { autoAcceptField } from './auto-accept.js';

/*
 * What the orders routes take and answer. Inputs are checked as declared; replies name the
 * record fields the app reads, and every object lets unnamed fields through, so a field a
 * schema forgets still reaches the phone.
 */

const price = z.number().int().min(0).max(100_000_000);
/** An order named by its number or by its unique text, told apart by type (or, in a query, by shape). */
const orderRef = z.union([z.number().int().positive(), z.string().min(1).max(64)]);

// ---- inputs ----

export const createBody = z.object({
  from: shownText(120).trim().min(1),
  entrance: shownText(10).trim().default(''),
  to: shownText(120).trim().min(1),
  numberOfPerson: z
    .union([
      z
        .string()
        .trim()
        .regex(/^\d{0,2}$/),
      z.number().int().min(0).max(99),
      z.null(),
    ])
    .default(''),
  price,
  isCarpool: z.union([z.boolean(), z.literal(''), z.null()]).default(false),
  message: shownLines(500).default(''),
  autoAccept: autoAcceptField,
});
export const cancelBody = z.object({ id: orderRef });
/** `id`: the order's number or unique text; none = the caller's live order. */
export const currentQuery = z.object({ id: z.string().max(64).optional() });
/** `orderId`: the order's number or unique text; none = the caller's live order. */
export const offersQuery = z.object({ orderId: z.string().max(64).optional() });
export const offerBody = z.object({ uniqId: z.string().min(1).max(64), price });
/** `action` other than "accept" declines the offer. */
export const acceptBody = z.object({ offerId: z.number().int().positive(), action: z.string().max(20).optional() });
export const rateBody = z.object({ orderId: z.number().int().positive(), rating: z.number().int().min(1).max(5) });
/** `orderUniqId`: the one order a new-order push named; none = the whole board. */
export const boardQuery = z.object({ orderUniqId: z.string().min(1).max(64).optional() });

const flag = z.union([z.literal('true'), z.literal('false'), z.literal('1'), z.literal('0'), z.literal('')]);
export const chanceQuery = z.object({
  price: z.coerce.number().int().min(1).max(100_000_000),
  numberOfPerson: z
    .string()
    .regex(/^\d{0,2}$/)
    .default(''),
  isCarpool: flag.default('false'),
});

export const settingsPatch = z
  .object({
    orderLifetime: z.number().int().min(1),
    updateTheOrderAfterNSeconds: z.number().int().min(0),
    offerTimeout: z.number().int().min(1),
    freeTariffDelay: z.number().int().min(0),
    dailyOrderLimit: z.number().int().min(1),
    newOrderRadius: z.number().int().min(1),
    newOrderPushLimit: z.number().int().min(1),
    maxLiveOffers: z.number().int().min(1),
    waitAfterCame: z.number().int().min(0),
  })
  .partial();

// ---- records ----

/** Date and time as an ISO text; null = not happened. */
const time = z.string().nullish();

/** The other side of an order as its record carries it. */
const party = record({
  id: z.number(),
  firstName: z.string(),
  lastName: z.string().optional(),
  avatar: z.string().nullish(),
  phone: z.string().optional(),
  averageRating: z.number().optional(),
  rideCount: z.number().optional(),
  driveCount: z.number().optional(),
  car: carSchema.nullish(),
});

/** An order, as its parties read it and as the board lists it. */
export const orderRecord = record({
  id: z.number(),
  uniqId: z.string(),
  state: z.enum(['calling', 'coming', 'came']),
  from: z.string(),
  entrance: z.string(),
  to: z.string(),
  numberOfPerson: z.number().nullish(),
  price: z.number(),
  driverPrice: z.number().nullish(),
  currency: z.string(),
  isCarpool: z.boolean(),
  message: z.string(),
  passenger: party.nullish(),
  driver: party.nullish(),
  /** Board items: the passenger. */
  user: party.nullish(),
  acceptedAt: time,
  canceledAt: time,
  willExpireAfter: z.number().optional(),
  remainingSeconds: z.number().optional(),
  time: z.number().optional(),
  cameAt: time,
  cameIn: z.number().optional(),
  waitAfterCame: z.number().optional(),
  distance: z.number().optional(),
  updatedAt: z.string().optional(),
  isAvailable: z.boolean().optional(),
  isFree: z.boolean().optional(),
  freeInSeconds: z.number().optional(),
});

const offerTerms = record({
  id: z.number(),
  price: z.number(),
  currency: z.string(),
  /** Seconds an offer stands in all. */
  timeout: z.number(),
  /** Seconds it still stands. */
  expiresIn: z.number().optional(),
});

/** A driver's offer as the passenger lists it. */
export const offerRecord = record({
  offer: offerTerms,
  driver: record({
    firstName: z.string(),
    avatar: z.string().nullish(),
    car: record({ brand: z.string(), model: z.string(), color: z.string() }),
    averageRating: z.number(),
    driveCount: z.number(),
    distance: z.number(),
  }),
});

export const historyRecord = record({
  id: z.number(),
  user: record({ id: z.number(), firstName: z.string(), phone: z.string(), avatar: z.string().nullish() }).optional(),
  from: z.string(),
  entrance: z.string(),
  to: z.string(),
  numberOfPerson: z.number().nullish(),
  isCarpool: z.boolean(),
  message: z.string(),
  price: z.number(),
  currency: z.string(),
  completedAt: time,
  canceledAt: time,
  updatedAt: z.string(),
  passengerStars: z.number().nullish(),
  driverStars: z.number().nullish(),
});

// ---- replies ----

const done = <K extends string>(key: K) => record({ [key]: z.literal(true) } as Record<K, z.ZodLiteral<true>>);

export const replies = {
  create: record({ order: orderRecord, updateTheOrderAfterNSeconds: z.number() }),
  cancel: done('canceled'),
  order: record({ order: orderRecord }),
  offers: record({ offers: z.array(offerRecord) }),
  /** The whole board, or the one order asked for. */
  board: record({
    orders: z.array(orderRecord).optional(),
    order: orderRecord.optional(),
    offerTimeout: z.number(),
  }),
  /** An offer made, or the order taken at once (at the passenger's price, or by his auto-accept rule). */
  offer: z.discriminatedUnion('action', [
    record({ action: z.literal('offer'), offer: offerTerms }),
    record({ action: z.literal('accept'), order: orderRecord }),
  ]),
  /** The order as accepted, or the offer declined. */
  accept: z.union([record({ order: orderRecord }), done('declined')]),
  comeOut: done('comingOut'),
  complete: done('completed'),
  rate: done('rated'),
  history: z.array(historyRecord),
  priceChance: record({ similar: z.number(), offered: z.number() }),
  cityAverage: record({ average: z.number(), trips: z.number(), currency: z.string() }),
};
