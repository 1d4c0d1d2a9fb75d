/*
 * Creates accounts in a chosen state and ends sessions over HTTP, without verifying a phone
 * number. A seeding request is validated, given a number, stored as a user row, credited if it
 * asks for a balance, and answered with a session token in the same shape as a real sign-in. It
 * inserts the row directly instead of going through the sign-in step, so seeding uses up none of
 * the number's login limit.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { fieldLimits, genders, languageCodes, type SignInAnswer } from '@yolbar/protocol';
import { createSession, revokeUserSessions } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import { refusal } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { toMinor } from '../wallet/rules.js';
import { accountCurrency, addEntry } from '../wallet/store.js';
import { phoneSchema } from './phone.js';
import { findUserByPhone, insertUser } from './store.js';
import { userRecord } from './user-record.js';

/**
 * An empty object is a valid body and gives a completed passenger with no balance. `firstName` has
 * no default here because its fallback depends on `completed`. `location` is longitude first, then
 * latitude.
 */
const newUserBody = z.object({
  phone: phoneSchema.optional(),
  completed: z.boolean().default(true),
  firstName: z.string().max(fieldLimits.name).optional(),
  lastName: z.string().max(fieldLimits.name).default(''),
  gender: z.enum(genders).default(''),
  userMode: z.enum(['passenger', 'driver']).default('passenger'),
  balance: z.number().finite().default(0),
  currency: z.string().min(1).max(5).default('₸'),
  city: z.string().max(100).nullable().default(null),
  location: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]).optional(),
  hours: z.number().int().min(0).default(0),
  language: z.enum(languageCodes).nullable().default(null),
  averageRating: z.number().min(0).max(5).default(0),
  rideCount: z.number().int().min(0).default(0),
  driveCount: z.number().int().min(0).default(0),
  isFree: z.boolean().default(false),
  inFree: z.boolean().default(false),
  canDrive: z.boolean().default(false),
});

const revokeBody = z.object({ userId: z.number().int().positive() });

/** A number no account has yet, in the Kazakh mobile range. */
async function freshPhone(ctx: ServerContext): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so the draw has at most seven digits, and padding keeps the
    // length fixed: 42 gives +77000000042.
    const phone = `+7700${crypto.randomInt(0, 10_000_000).toString().padStart(7, '0')}`;
    if (!(await findUserByPhone(ctx.query, phone))) return phone;
  }
}

/** Test-mode seeding of accounts, so end-to-end tests need not sign in through the UI; registered only in test mode. */
export function accountTestRoutes(instance: FastifyInstance, ctx: ServerContext): void {
  const q = ctx.query;
  const app = instance.withTypeProvider<ZodTypeProvider>();

  const seeding = { config: { idempotency: 'secret' as const }, schema: { body: newUserBody } };
  app.post('/api/test/users', seeding, async (request): Promise<SignInAnswer> => {
    const { body } = request;
    const phone = body.phone ?? (await freshPhone(ctx));
    // The lookup does not filter on `deleted_at`, so a deleted account still holding the number is
    // refused here, where a sign-in would restore it or release the number.
    if (await findUserByPhone(q, phone)) throw refusal('phoneTaken', 'An account with this number exists.');
    const now = nowSeconds();
    // `hours` is stamped with the current time because `remainingHours` counts down from that
    // stamp: 3600 seeded now reads 3590 ten seconds later, while a null stamp would freeze it.
    const user = await insertUser(q, {
      phone,
      is_completed: body.completed ? 1 : 0,
      first_name: body.firstName ?? (body.completed ? 'Test' : ''),
      last_name: body.lastName,
      gender: body.gender,
      user_mode: body.userMode,
      currency: body.currency,
      city: body.city,
      lon: body.location?.[0] ?? null,
      lat: body.location?.[1] ?? null,
      location_at: body.location ? now : null,
      hours: body.hours,
      hours_updated_at: body.hours > 0 ? now : null,
      language: body.language,
      average_rating: body.averageRating,
      ride_count: body.rideCount,
      drive_count: body.driveCount,
      is_free: body.isFree ? 1 : 0,
      in_free: body.inFree ? 1 : 0,
      can_drive: body.canDrive ? 1 : 0,
    });
    // A seeded balance is the account's opening entry: the ledger is what balances are read from.
    if (body.balance !== 0) {
      const currency = await accountCurrency(q, user.id);
      await addEntry(q, { userId: user.id, kind: 'opening', amountMinor: toMinor(body.balance), currency });
    }
    const token = await createSession(q, user.id);
    // The record is built after the ledger entry because it asks the balance hook. A registered
    // `driverStanding` hook also overrides the seeded `is_free`, `in_free` and `can_drive` in this
    // answer.
    return { user: await userRecord(ctx, user), token: { token } };
  });

  app.post('/api/test/revoke-sessions', { schema: { body: revokeBody } }, async (request) => {
    const { userId } = request.body;
    return { revoked: await revokeUserSessions(q, userId) };
  });
}
