import type { UserRow } from '../accounts/store.js';
import { prepared } from '../db/prepared.js';
import { touched, type Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';

/** Sessions are found by the SHA-256 hex of their token; the token itself is never stored. */

export async function insertSession(q: Queryable, tokenHash: string, userId: number): Promise<void> {
  const now = nowSeconds();
  await q
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** Ends a session and forgets the push token of the device it was on; answers the session's id. */
export async function revokeSessionByHash(q: Queryable, tokenHash: string): Promise<number | undefined> {
  const row = await q
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (row) await q.deleteFrom('device_tokens').where('session_id', '=', row.id).execute();
  return row?.id;
}

/** Ends every live session of a user (and their devices' push tokens); answers how many there were. */
export async function revokeSessionsOfUser(q: Queryable, userId: number): Promise<number> {
  const result = await q
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  await q.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
  return touched(result);
}

/** A session is live while not revoked and used within its lifetime. */
export const liveSince = (lifetimeSeconds: number, now = nowSeconds()) => now - lifetimeSeconds;

const sessionUser = prepared((q: Queryable, tokenHash: string, usedAfter: number) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_used_at', '>', usedAfter)
    .where('users.deleted_at', 'is', null),
);

/** The live user of a live session, with the session's id and when it was last used. */
export const userOfSession = async (
  q: Queryable,
  tokenHash: string,
  lifetimeSeconds: number,
): Promise<(UserRow & { session_id: number; session_used_at: number }) | undefined> =>
  (await sessionUser(q, tokenHash, liveSince(lifetimeSeconds))).rows[0];

export async function touchSession(q: Queryable, sessionId: number, now: number): Promise<void> {
  await q.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

/** Push tokens of sessions that ran out go with them. */
export async function dropExpiredSessionDevices(q: Queryable, lifetimeSeconds: number): Promise<void> {
  await q
    .deleteFrom('device_tokens')
    .where('session_id', 'in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where((w) => w.or([w('revoked_at', 'is not', null), w('last_used_at', '<=', liveSince(lifetimeSeconds))])),
    )
    .execute();
}
