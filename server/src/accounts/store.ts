import type { Insertable, Selectable } from 'kysely';
import { touched, type Queryable } from '../db/query.js';
import { prepared } from '../db/prepared.js';
import type { UsersTable } from '../db/tables.js';
import { nowSeconds } from '../lib/time.js';

/*
 * The accounts area's SQL: users, login counts and WhatsApp verifications. Times are whole Unix seconds; booleans are 0/1.
 */

/** One row of `users` (booleans 0/1, times in Unix seconds). */
export type UserRow = Selectable<UsersTable>;

/** Fields a new account may start with (test seeding sets more than sign-in does). */
export type NewUser = Omit<
  Insertable<UsersTable>,
  'id' | 'former_phone' | 'created_at' | 'updated_at' | 'deleted_at'
> & {
  phone: string;
};

export const findUser = (q: Queryable, id: number): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findUserByPhone = (q: Queryable, phone: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

export async function insertUser(q: Queryable, fields: NewUser): Promise<UserRow> {
  const now = nowSeconds();
  return q
    .insertInto('users')
    .values({ ...fields, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

type UserChange = Partial<Omit<Selectable<UsersTable>, 'id' | 'created_at' | 'updated_at'>>;

/** Changes a user's fields and stamps `updated_at`. */
export async function updateUser(q: Queryable, id: number, change: UserChange): Promise<void> {
  await q
    .updateTable('users')
    .set({ ...change, updated_at: nowSeconds() })
    .where('id', '=', id)
    .execute();
}

/** A number that starts a new account leaves the old, long-deleted row as history. */
export async function releasePhone(q: Queryable, id: number): Promise<void> {
  await q
    .updateTable('users')
    .set((eb) => ({ former_phone: eb.ref('phone'), phone: null, updated_at: nowSeconds() }))
    .where('id', '=', id)
    .execute();
}

/** Switches the mode; a driver who becomes a passenger goes off line. */
export async function setUserMode(q: Queryable, id: number, mode: UserRow['user_mode']): Promise<void> {
  await updateUser(q, id, mode === 'passenger' ? { user_mode: mode, is_free: 0 } : { user_mode: mode });
}

export async function languageOfUser(q: Queryable, id: number): Promise<UserRow['language'] | undefined> {
  return (await languageQuery(q, id)).rows[0]?.language;
}
// Read by every push to one user: compiled once (see db/prepared.ts).
const languageQuery = prepared((q: Queryable, id: number) =>
  q.selectFrom('users').select(['language']).where('id', '=', id),
);

/** The languages of the users named; a user who is not there is left out. */
export async function languagesOfUsers(
  q: Queryable,
  ids: readonly number[],
): Promise<Map<number, UserRow['language']>> {
  if (ids.length === 0) return new Map();
  const rows = await q.selectFrom('users').select(['id', 'language']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.language]));
}

// Login counts

/** Counts a login of the number unless `limit` logins fell within the window; false when refused. */
export async function countLogin(
  q: Queryable,
  phone: string,
  now: number,
  windowSeconds: number,
  limit: number,
): Promise<boolean> {
  await q
    .deleteFrom('login_events')
    .where('phone', '=', phone)
    .where('created_at', '<=', now - windowSeconds)
    .execute();
  const { count } = await q
    .selectFrom('login_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('phone', '=', phone)
    .where('created_at', '>', now - windowSeconds)
    .executeTakeFirstOrThrow();
  if (Number(count) >= limit) return false;
  await q.insertInto('login_events').values({ phone, created_at: now }).execute();
  return true;
}

// WhatsApp verifications

export interface VerificationRow {
  id: number;
  stated_phone: string | null;
  phone: string | null;
  expires_at: number;
  confirmed_at: number | null;
  used_at: number | null;
}

const verificationColumns = ['id', 'stated_phone', 'phone', 'expires_at', 'confirmed_at', 'used_at'] as const;

export async function insertVerification(
  q: Queryable,
  row: { referenceHash: string; confirmationHash: string; statedPhone: string | null; now: number; expiresAt: number },
): Promise<void> {
  // Old rows are of no use to anyone; a day's grace keeps the table small.
  const cutoff = row.now - 86400;
  await q
    .deleteFrom('whatsapp_verifications')
    .where('expires_at', '<', cutoff)
    .where((eb) => eb.or([eb('session_expires_at', 'is', null), eb('session_expires_at', '<', cutoff)]))
    .execute();
  await q
    .insertInto('whatsapp_verifications')
    .values({
      reference_hash: row.referenceHash,
      confirmation_hash: row.confirmationHash,
      stated_phone: row.statedPhone,
      created_at: row.now,
      expires_at: row.expiresAt,
    })
    .execute();
}

/** A live verification still waiting for its number, by the hash of its confirmation id. */
export const pendingVerificationByConfirmation = (
  q: Queryable,
  confirmationHash: string,
  now: number,
): Promise<VerificationRow | undefined> =>
  q
    .selectFrom('whatsapp_verifications')
    .select(verificationColumns)
    .where('confirmation_hash', '=', confirmationHash)
    .where('expires_at', '>', now)
    .where('confirmed_at', 'is', null)
    .executeTakeFirst();

/** Records the confirmed number once; false when another confirmation came first. */
export async function confirmVerificationRow(q: Queryable, id: number, phone: string, now: number): Promise<boolean> {
  const result = await q
    .updateTable('whatsapp_verifications')
    .set({ phone, confirmed_at: now })
    .where('id', '=', id)
    .where('confirmed_at', 'is', null)
    .executeTakeFirst();
  return touched(result) === 1;
}

/** A live, unused verification by the hash of its reference. */
export const verificationByReference = (
  q: Queryable,
  referenceHash: string,
  now: number,
): Promise<VerificationRow | undefined> =>
  q
    .selectFrom('whatsapp_verifications')
    .select(verificationColumns)
    .where('reference_hash', '=', referenceHash)
    .where('expires_at', '>', now)
    .where('used_at', 'is', null)
    .executeTakeFirst();

export async function setVerificationSession(
  q: Queryable,
  id: number,
  sessionHash: string,
  expiresAt: number,
): Promise<void> {
  await q
    .updateTable('whatsapp_verifications')
    .set({ session_hash: sessionHash, session_expires_at: expiresAt })
    .where('id', '=', id)
    .execute();
}

/** The confirmed number of a live, unused session id. */
export const confirmedSession = (
  q: Queryable,
  sessionHash: string,
  now: number,
): Promise<{ id: number; phone: string | null } | undefined> =>
  q
    .selectFrom('whatsapp_verifications')
    .select(['id', 'phone'])
    .where('session_hash', '=', sessionHash)
    .where('session_expires_at', '>', now)
    .where('used_at', 'is', null)
    .where('phone', 'is not', null)
    .executeTakeFirst();

export async function markVerificationUsed(q: Queryable, id: number, now: number): Promise<void> {
  await q.updateTable('whatsapp_verifications').set({ used_at: now }).where('id', '=', id).execute();
}
