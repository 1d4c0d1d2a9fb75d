/*
 * Reads and inserts `users` rows and lists device tokens, through synchronous prepared statements
 * on the database handle passed in. An insert builds its SQL from a fixed column list, then reads
 * the new row back by id.
 */
import type { Db } from '../db/index.js';

/** One row of `users`, as SQLite hands it back (booleans 0/1, times in Unix seconds). */
export interface UserRow {
  id: number;
  user_mode: 'passenger' | 'driver';
  is_completed: number;
  first_name: string;
  last_name: string;
  phone: string | null;
  former_phone: string | null;
  avatar: string | null;
  gender: 'm' | 'f' | '';
  birthday: string | null;
  city: string | null;
  lon: number | null;
  lat: number | null;
  location_at: number | null;
  average_rating: number;
  rating_count: number;
  ride_count: number;
  drive_count: number;
  balance: number;
  currency: string;
  /**
   * Seconds left as of `hours_updated_at`, not as of now: 7200 stored 3000 seconds ago means 4200
   * remain.
   */
  hours: number;
  hours_updated_at: number | null;
  is_free: number;
  in_free: number;
  can_drive: number;
  language: 'en' | 'ru' | 'kk' | null;
  created_at: number;
  updated_at: number;
  /**
   * Null while the account is live.
   */
  deleted_at: number | null;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Returns deleted accounts as well, so the caller has to look at `deleted_at`.
 */
export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** Fields a new account may start with (test seeding sets more than sign-in does). */
export type NewUser = Partial<Omit<UserRow, 'id' | 'former_phone' | 'created_at' | 'updated_at' | 'deleted_at'>> & {
  phone: string;
};

/**
 * A field missing from this list is silently left out of the insert, so a new settable column must
 * be added here too.
 */
const NEW_USER_COLUMNS = [
  'user_mode',
  'is_completed',
  'first_name',
  'last_name',
  'phone',
  'avatar',
  'gender',
  'birthday',
  'city',
  'lon',
  'lat',
  'location_at',
  'average_rating',
  'rating_count',
  'ride_count',
  'drive_count',
  'balance',
  'currency',
  'hours',
  'hours_updated_at',
  'is_free',
  'in_free',
  'can_drive',
  'language',
] as const;

export function insertUser(db: Db, fields: NewUser): UserRow {
  const now = nowSeconds();
  // Column names come from the fixed list above, never from input.
  const columns = NEW_USER_COLUMNS.filter((column) => fields[column] !== undefined);
  // Mapped from `columns` so that values and placeholders keep the same order. Null is written as
  // given; only undefined fields are skipped.
  const values = columns.map((column) => fields[column]);
  // With only a phone given, this becomes INSERT INTO users (phone, created_at, updated_at) VALUES
  // (?, ?, ?).
  const sql = `INSERT INTO users (${[...columns, 'created_at', 'updated_at'].join(', ')}) VALUES (${[
    ...columns.map(() => '?'),
    '?',
    '?',
  ].join(', ')})`;
  const result = db.prepare(sql).run(...values, now, now);
  // Reading the row back picks up the database's values for the skipped columns.
  return findUser(db, Number(result.lastInsertRowid)) as UserRow;
}

/** The push tokens of a user's devices, newest first. */
export function deviceTokensOf(db: Db, userId: number): string[] {
  // The id breaks ties between tokens updated in the same second.
  const rows = db
    .prepare('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
    .all(userId) as { token: string }[];
  return rows.map((row) => row.token);
}
