import type { Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';

/** The push area's SQL: the devices' push tokens (saved by the app through the accounts area). */

/** A token moves to the device's latest user. */
export async function saveDeviceToken(q: Queryable, userId: number, token: string, platform: string): Promise<void> {
  await q
    .insertInto('device_tokens')
    .values({ user_id: userId, token, platform, updated_at: nowSeconds() })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        platform: eb.ref('excluded.platform'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function deleteDeviceTokens(q: Queryable, userId: number): Promise<void> {
  await q.deleteFrom('device_tokens').where('user_id', '=', userId).execute();
}

/** The push tokens of a live user's devices, oldest first. */
export const deviceTokensOf = (q: Queryable, userId: number): Promise<{ token: string; platform: string }[]> =>
  q
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select(['device_tokens.token', 'device_tokens.platform'])
    .where('device_tokens.user_id', '=', userId)
    .where('users.deleted_at', 'is', null)
    .orderBy('device_tokens.id')
    .execute();

/** True when the token belongs to a live user. */
export async function isKnownDeviceToken(q: Queryable, token: string): Promise<boolean> {
  const row = await q
    .selectFrom('device_tokens')
    .innerJoin('users', 'users.id', 'device_tokens.user_id')
    .select('device_tokens.id')
    .where('device_tokens.token', '=', token)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
