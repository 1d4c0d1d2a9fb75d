import { createSession } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/index.js';
import { refusal } from '../http/errors.js';
import type { SignInAnswer } from '../records.js';
import { accountSettings } from './settings.js';
import { userRecord } from './user-record.js';
import { findUser, findUserByPhone, insertUser, nowSeconds, type UserRow } from './users.js';

/** A deleted account comes back when its number signs in again within this many months. */
const RESTORE_MONTHS = 6;

export const loginLimitRefusal = () => refusal('limit', 'You logged in too many times, please try again later.');

function restoreCutoff(now: number): number {
  const date = new Date(now * 1000);
  date.setUTCMonth(date.getUTCMonth() - RESTORE_MONTHS);
  return Math.floor(date.getTime() / 1000);
}

/** The account of a verified number: the live one, a recently deleted one restored, or a new one. */
function accountOf(db: Db, phone: string, now: number): UserRow {
  const existing = findUserByPhone(db, phone);
  if (existing && existing.deleted_at === null) return existing;
  if (existing && existing.deleted_at !== null && existing.deleted_at > restoreCutoff(now)) {
    db.prepare('UPDATE users SET deleted_at = NULL, updated_at = ? WHERE id = ?').run(now, existing.id);
    return findUser(db, existing.id) as UserRow;
  }
  if (existing) {
    // Deleted too long ago: the number starts a new account; the old row keeps it as history.
    db.prepare('UPDATE users SET former_phone = phone, phone = NULL, updated_at = ? WHERE id = ?').run(
      now,
      existing.id,
    );
  }
  return insertUser(db, { phone });
}

/**
 * Signs in the owner of a phone number that was verified (by Firebase or WhatsApp), never one a
 * client merely states. Counts the login against the number's limit.
 */
export function signInByPhone(ctx: ServerContext, phone: string): SignInAnswer {
  const { db } = ctx;
  const { loginLimit, loginWindowSeconds } = accountSettings(ctx);
  return db.transaction(() => {
    const now = nowSeconds();
    db.prepare('DELETE FROM login_events WHERE phone = ? AND created_at <= ?').run(phone, now - loginWindowSeconds);
    const recent = db
      .prepare('SELECT COUNT(*) AS count FROM login_events WHERE phone = ? AND created_at > ?')
      .get(phone, now - loginWindowSeconds) as { count: number };
    if (recent.count >= loginLimit) throw loginLimitRefusal();
    db.prepare('INSERT INTO login_events (phone, created_at) VALUES (?, ?)').run(phone, now);
    const user = accountOf(db, phone, now);
    const token = createSession(db, user.id);
    return { user: userRecord(user, db), token: { token } };
  })();
}
