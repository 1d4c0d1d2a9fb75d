import type { SignInAnswer } from '@yolbar/protocol';
import { createSession } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import { inTransaction, type QueryTx } from '../db/query.js';
import { refusal } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { accountSettings } from './settings.js';
import { countLogin, findUser, findUserByPhone, insertUser, releasePhone, updateUser, type UserRow } from './store.js';
import { userRecord } from './user-record.js';

/** A deleted account comes back when its number signs in again within this many months. */
const RESTORE_MONTHS = 6;

export const loginLimitRefusal = () => refusal('limit', 'You logged in too many times, please try again later.');

function restoreCutoff(now: number): number {
  const date = new Date(now * 1000);
  date.setUTCMonth(date.getUTCMonth() - RESTORE_MONTHS);
  return Math.floor(date.getTime() / 1000);
}

/** The account of a verified number: the live one, a recently deleted one restored, or a new one. */
async function accountOf(tx: QueryTx, phone: string, now: number): Promise<UserRow> {
  const existing = await findUserByPhone(tx, phone);
  if (existing && existing.deleted_at === null) return existing;
  if (existing && existing.deleted_at !== null && existing.deleted_at > restoreCutoff(now)) {
    await updateUser(tx, existing.id, { deleted_at: null });
    return (await findUser(tx, existing.id)) as UserRow;
  }
  // Deleted too long ago: the number starts a new account; the old row keeps it as history.
  if (existing) await releasePhone(tx, existing.id);
  return insertUser(tx, { phone });
}

/**
 * One step of a sign-in, inside the caller's transaction: counts the login against the number's
 * limit (refusing past it), finds or makes the account and starts a session.
 */
export async function signInStep(
  ctx: ServerContext,
  tx: QueryTx,
  phone: string,
): Promise<{ user: UserRow; token: string }> {
  const { loginLimit, loginWindowSeconds } = accountSettings(ctx);
  const now = nowSeconds();
  if (!(await countLogin(tx, phone, now, loginWindowSeconds, loginLimit))) throw loginLimitRefusal();
  const user = await accountOf(tx, phone, now);
  return { user, token: await createSession(tx, user.id) };
}

/** The answer of a sign-in; built after the transaction, since other areas' hooks read the record. */
export async function signInAnswer(
  ctx: ServerContext,
  signedIn: { user: UserRow; token: string },
): Promise<SignInAnswer> {
  return { user: await userRecord(ctx, signedIn.user), token: { token: signedIn.token } };
}

/**
 * Signs in the owner of a phone number that was verified (by Firebase or WhatsApp), never one a
 * client merely states.
 */
export async function signInByPhone(ctx: ServerContext, phone: string): Promise<SignInAnswer> {
  return signInAnswer(ctx, await inTransaction(ctx.query, (tx) => signInStep(ctx, tx, phone)));
}
