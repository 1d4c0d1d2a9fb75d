import type { Queryable } from '../db/query.js';
import { nowSeconds } from '../lib/time.js';

export interface ProfileFields {
  firstName: string;
  lastName: string;
  gender: 'm' | 'f' | '';
  birthday: string | null;
}

export async function avatarOf(db: Queryable, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
  return row?.avatar ?? null;
}

/**
 * Replaces the picture only while it still is `expected`: of two uploads at once, the one that
 * lost learns it and can remove its own file instead of leaving it behind.
 */
export async function replaceAvatar(
  db: Queryable,
  userId: number,
  expected: string | null,
  next: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ avatar: next, updated_at: nowSeconds() })
    .where('id', '=', userId)
    .where('avatar', 'is not distinct from', expected)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function saveProfile(db: Queryable, userId: number, fields: ProfileFields): Promise<ProfileFields> {
  await db
    .updateTable('users')
    .set({
      first_name: fields.firstName,
      last_name: fields.lastName,
      gender: fields.gender,
      birthday: fields.birthday,
      updated_at: nowSeconds(),
    })
    .where('id', '=', userId)
    .execute();
  const row = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'gender', 'birthday'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { firstName: row.first_name, lastName: row.last_name, gender: row.gender, birthday: row.birthday };
}
