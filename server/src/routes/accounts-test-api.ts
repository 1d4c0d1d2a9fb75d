/*
 * Registers test-mode routes that create a ready-made, signed-in account and that end a user's
 * sessions. Creating an account inserts the user row, writes any starting balance to the ledger,
 * then answers with the user record and a new session token. The steps run in that order because
 * the entry and the session both need the new user's id.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { phoneSchema } from '../accounts/phone.js';
import { userRecordOf } from '../accounts/user-record.js';
import { findUserByPhone, insertUser, nowSeconds } from '../accounts/users.js';
import { createSession, revokeUserSessions } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import { refusal } from '../http/errors.js';
import { parse } from '../http/validation.js';
import type { SignInAnswer } from '../records.js';
import { toMinor } from '../wallet/rules.js';
import { accountCurrency, addEntry } from '../wallet/store.js';

/**
 * Nearly everything has a default, so an empty object is a valid request. `location` is longitude
 * first, then latitude, as the two ranges show.
 */
const newUserBody = z.object({
  phone: phoneSchema.optional(),
  completed: z.boolean().default(true),
  firstName: z.string().max(15).optional(),
  lastName: z.string().max(15).default(''),
  gender: z.enum(['m', 'f', '']).default(''),
  userMode: z.enum(['passenger', 'driver']).default('passenger'),
  balance: z.number().finite().default(0),
  currency: z.string().min(1).max(5).default('₸'),
  city: z.string().max(100).nullable().default(null),
  location: z.tuple([z.number().min(-180).max(180), z.number().min(-90).max(90)]).optional(),
  hours: z.number().int().min(0).default(0),
  language: z.enum(['en', 'ru', 'kk']).nullable().default(null),
  averageRating: z.number().min(0).max(5).default(0),
  rideCount: z.number().int().min(0).default(0),
  driveCount: z.number().int().min(0).default(0),
  isFree: z.boolean().default(false),
  inFree: z.boolean().default(false),
  canDrive: z.boolean().default(false),
});

const revokeBody = z.object({ userId: z.number().int().positive() });

/** A number no account has yet, in the Kazakh mobile range. */
function freshPhone(ctx: ServerContext): string {
  // Draws again until the number belongs to no account.
  for (;;) {
    // The upper bound is exclusive, so the draw has at most seven digits. Padding keeps the length
    // fixed: 42 becomes "0000042" and the phone +77000000042.
    const phone = `+7700${crypto.randomInt(0, 10_000_000).toString().padStart(7, '0')}`;
    if (!findUserByPhone(ctx.db, phone)) return phone;
  }
}

/** Test-mode seeding of accounts, so end-to-end tests need not sign in through the UI. */
export function accountTestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Outside test mode neither route exists.
  if (!ctx.config.testMode) return;
  const { db } = ctx;

  app.post('/api/test/users', async (request): Promise<SignInAnswer> => {
    const body = parse(newUserBody, request.body);
    const phone = body.phone ?? freshPhone(ctx);
    // Matters for a phone given in the request; a generated one has just passed the same lookup.
    if (findUserByPhone(db, phone)) throw refusal('phoneTaken', 'An account with this number exists.');
    const now = nowSeconds();
    // Flags are stored as 1 or 0. A missing first name becomes "Test" for a completed account and
    // stays empty for an incomplete one. The times of the location and the hours are set only when
    // there is a location or the hours are above zero.
    const user = insertUser(db, {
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
      // The currency is asked of the account just inserted instead of being taken from the
      // request, and the amount is converted to minor units. A zero balance writes no entry.
      const currency = await accountCurrency(ctx.query, user.id);
      await addEntry(ctx.query, { userId: user.id, kind: 'opening', amountMinor: toMinor(body.balance), currency });
    }
    // The record is built after the opening entry has been awaited, so the ledger already holds
    // the starting balance by then.
    return { user: await userRecordOf(ctx, user), token: { token: createSession(db, user.id) } };
  });

  app.post('/api/test/revoke-sessions', async (request) => {
    const { userId } = parse(revokeBody, request.body);
    return { revoked: revokeUserSessions(db, userId) };
  });
}
