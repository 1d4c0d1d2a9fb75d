import { z } from 'zod';

/**
 * A reply record: loose, so a field that is not named here still reaches the app; a schema
 * documents and checks a record but never trims it. Typed by its named fields alone, so that the
 * protocol's record interfaces (which have no index signature) satisfy it.
 */
export const record = <Shape extends z.ZodRawShape>(shape: Shape) =>
  z.looseObject(shape) as unknown as z.ZodObject<Shape>;

/*
 * The records the server answers with, under the protocol's names. Optional fields are
 * `nullish`, since the stores answer null where nothing is known.
 */

export const okReply = record({ ok: z.boolean() });

export const positionSchema = z.tuple([z.number(), z.number()]).describe('[longitude, latitude] in degrees');

export const carSchema = record({
  brand: z.string(),
  model: z.string(),
  /** A key of the car-colour table. */
  color: z.string(),
  number: z.string(),
});

export const balanceSchema = record({ balance: z.number(), currency: z.string() });

export const userSchema = record({
  id: z.number(),
  userMode: z.enum(['passenger', 'driver']),
  isCompleted: z.boolean(),
  firstName: z.string(),
  lastName: z.string(),
  phone: z.string(),
  avatar: z.string().nullish(),
  gender: z.string(),
  birthday: z.string().nullish(),
  city: z.string().nullish(),
  location: positionSchema.nullish(),
  averageRating: z.number(),
  rideCount: z.number(),
  driveCount: z.number(),
  balance: balanceSchema,
  hours: z.number().describe('seconds of bought working time left'),
  isFree: z.boolean(),
  inFree: z.boolean(),
  canDrive: z.boolean(),
  isCarSet: z.boolean(),
  car: carSchema.nullish(),
});

export const userReply = record({ user: userSchema });

export const signInAnswerSchema = record({ user: userSchema, token: record({ token: z.string() }) });

export const driverSchema = record({ id: z.number(), location: positionSchema, car: carSchema });

export const cityDataSchema = record({
  name: z.string(),
  language: z.string().nullish(),
  currency: z.string(),
  price: record({
    min: z.number(),
    max: z.number(),
    step: z.number(),
    tengeOver: z.number().optional(),
    tengeStep: z.number().optional(),
    tengeMin: z.number().optional(),
  }),
  isNumberOfPersonInputEnabled: z.boolean(),
  isCarpoolEnabled: z.boolean(),
  showOldOrders: z.boolean(),
  takeOrderImmediately: z.boolean(),
  excludeApps: z.record(z.string(), record({ android: z.string().optional() })),
  free: z.boolean(),
  tariffMode: z.enum(['percent', 'hours', 'both']),
  percent: z.number(),
  tariffs: z.array(record({ price: z.number(), hours: z.number(), free: z.boolean() })),
  isFreeTariffEnabled: z.boolean(),
  course: z.union([z.number(), z.string()]),
});
