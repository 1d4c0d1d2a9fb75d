import type { UserRow } from '../accounts/store.js';
import { touched, type Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';

/** Sessions are found by the SHA-256 hex of their token; the token itself is never stored. */

export async function insertSession(q: Queryable, tokenHash: string, userId: number): Promise<void> {
  await q.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: nowSeconds() }).execute();
}

export async function revokeSessionByHash(q: Queryable, tokenHash: string): Promise<void> {
  await q
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of a user; answers how many there were. */
export async function revokeSessionsOfUser(q: Queryable, userId: number): Promise<number> {
  const result = await q
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return touched(result);
}

/** The live user of a live session. */
export const userOfSession = (q: Queryable, tokenHash: string): Promise<UserRow | undefined> =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
