import { prepared } from '../db/prepared.js';
import type { Queryable } from '../db/query.js';
import { liveSince } from '../auth/store.js';
import { nowSeconds } from '../lib/time.js';

/**
 * The push area's SQL: the devices' push tokens, each tied to the session that saved it (through
 * the accounts area). Ending the session (log-out, deletion, expiry) drops the token.
 */

/** A token moves to the session that saves it last: a device has one signed-in user. */
export async function saveDeviceToken(
  q: Queryable,
  owner: { userId: number; sessionId: number },
  token: string,
  platform: string,
): Promise<void> {
  await q
    .insertInto('device_tokens')
    .values({ user_id: owner.userId, session_id: owner.sessionId, token, platform, updated_at: nowSeconds() })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        session_id: eb.ref('excluded.session_id'),
        platform: eb.ref('excluded.platform'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function deleteDeviceTokens(q: Queryable, userId: number): Promise<void> {
  await q.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}

export interface DeviceTokenRow {
  userId: number;
  token: string;
  platform: string;
  sessionId: number;
}

/** The push tokens of live users' devices whose sessions were used after `usedAfter`, oldest first. */
const liveDeviceTokens = (q: Queryable, usedAfter: number) =>
  q
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .innerJoin('sessions', 'sessions.id', 'device_tokens.session_id')
    .select([
      'device_tokens.user_id as userId',
      'device_tokens.token',
      'device_tokens.platform',
      'device_tokens.session_id as sessionId',
    ])
    .where('users.deleted_at', 'is', null)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_used_at', '>', usedAfter)
    .orderBy('device_tokens.id');

/** The push tokens of live users' devices whose sessions are live, oldest first. */
export const deviceTokensOfUsers = (
  q: Queryable,
  userIds: readonly number[],
  sessionSeconds: number,
): Promise<DeviceTokenRow[]> =>
  userIds.length === 0
    ? Promise.resolve([])
    : liveDeviceTokens(q, liveSince(sessionSeconds)).where('device_tokens.user_id', 'in', userIds).execute();

/** The push tokens of one live user's devices whose sessions are live, oldest first. */
export const deviceTokensOf = async (q: Queryable, userId: number, sessionSeconds: number): Promise<DeviceTokenRow[]> =>
  (await userTokensQuery(q, userId, liveSince(sessionSeconds))).rows;
// Read by every push to one user: compiled once (see db/prepared.ts).
const userTokensQuery = prepared((q: Queryable, userId: number, usedAfter: number) =>
  liveDeviceTokens(q, usedAfter).where('device_tokens.user_id', '=', userId),
);

/** True when the token was saved by this session. */
export async function isDeviceTokenOfSession(q: Queryable, token: string, sessionId: number): Promise<boolean> {
  const row = await q
    .selectFrom('device_tokens')
    .select('id')
    .where('token', '=', token)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row !== undefined;
}
