import { randomSecret, secretHash } from '../auth/secrets.js';
import type { ServerContext } from '../context.js';
import { HttpError, refusal } from '../http/errors.js';
import type { SignInAnswer } from '../records.js';
import { accountSettings } from './settings.js';
import { signInByPhone } from './sign-in.js';
import { nowSeconds } from './users.js';

/*
 * Sign-in through a WhatsApp conversation. The app starts a verification and gets a reference
 * (kept on the phone) and a link into the conversation, which carries a separate confirmation id.
 * Once the number is confirmed, the reference is exchanged for a session id, and the session id,
 * once, for a sign-in. Every secret is stored as a hash and expires.
 */

interface VerificationRow {
  id: number;
  stated_phone: string | null;
  phone: string | null;
  expires_at: number;
  confirmed_at: number | null;
  used_at: number | null;
}

export const VALIDATION_NOT_FOUND = 'Validation not found.';

export const validationNotFound = () =>
  new HttpError(404, {
    error: 'notFound',
    message: VALIDATION_NOT_FOUND,
    meta: { errorMessage: VALIDATION_NOT_FOUND },
  });

const validationPending = () =>
  new HttpError(400, {
    error: 'pending',
    message: 'Validation is not confirmed yet.',
    meta: { errorMessage: 'Validation is not confirmed yet.' },
  });

export function startVerification(
  ctx: ServerContext,
  statedPhone: string | undefined,
): { reference: string; confirmation: string } {
  const now = nowSeconds();
  const reference = randomSecret();
  const confirmation = randomSecret();
  const { db } = ctx;
  // Old rows are of no use to anyone; a day's grace keeps the table small.
  db.prepare(
    'DELETE FROM whatsapp_verifications WHERE expires_at < ? AND (session_expires_at IS NULL OR session_expires_at < ?)',
  ).run(now - 86400, now - 86400);
  db.prepare(
    `INSERT INTO whatsapp_verifications (reference_hash, confirmation_hash, stated_phone, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(
    secretHash(reference),
    secretHash(confirmation),
    statedPhone ?? null,
    now,
    now + accountSettings(ctx).verificationSeconds,
  );
  return { reference, confirmation };
}

/** A verification still waiting for its number, found by the id of its confirmation link. */
export function pendingConfirmation(ctx: ServerContext, confirmation: string): VerificationRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, stated_phone, phone, expires_at, confirmed_at, used_at FROM whatsapp_verifications
       WHERE confirmation_hash = ? AND expires_at > ? AND confirmed_at IS NULL`,
    )
    .get(secretHash(confirmation), nowSeconds()) as VerificationRow | undefined;
}

/** Records the confirmed number; false when the link is unknown, expired or used. */
export function confirmVerification(ctx: ServerContext, confirmation: string, phone: string): boolean {
  const row = pendingConfirmation(ctx, confirmation);
  if (!row) return false;
  if (row.stated_phone && row.stated_phone !== phone) return false;
  return (
    ctx.db
      .prepare('UPDATE whatsapp_verifications SET phone = ?, confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL')
      .run(phone, nowSeconds(), row.id).changes === 1
  );
}

/**
 * The session id of a confirmed verification. Asking again issues a fresh one and voids the
 * previous, so a lost answer can be retried.
 */
export function checkVerification(ctx: ServerContext, reference: string): { sessionId: string } {
  const now = nowSeconds();
  const row = ctx.db
    .prepare(
      `SELECT id, stated_phone, phone, expires_at, confirmed_at, used_at FROM whatsapp_verifications
       WHERE reference_hash = ? AND expires_at > ? AND used_at IS NULL`,
    )
    .get(secretHash(reference), now) as VerificationRow | undefined;
  if (!row) throw validationNotFound();
  if (row.confirmed_at === null) throw validationPending();
  const sessionId = randomSecret();
  ctx.db
    .prepare('UPDATE whatsapp_verifications SET session_hash = ?, session_expires_at = ? WHERE id = ?')
    .run(secretHash(sessionId), now + accountSettings(ctx).verificationSeconds, row.id);
  return { sessionId };
}

export const invalidSession = () => refusal('invalidSession', 'The verification session is unknown or used.');

/** Signs in with a session id, exactly once. */
export function loginWithSession(ctx: ServerContext, sessionId: string): SignInAnswer {
  const { db } = ctx;
  return db.transaction(() => {
    const now = nowSeconds();
    const row = db
      .prepare(
        `SELECT id, phone FROM whatsapp_verifications
         WHERE session_hash = ? AND session_expires_at > ? AND used_at IS NULL AND phone IS NOT NULL`,
      )
      .get(secretHash(sessionId), now) as { id: number; phone: string } | undefined;
    if (!row) throw invalidSession();
    db.prepare('UPDATE whatsapp_verifications SET used_at = ? WHERE id = ?').run(now, row.id);
    // A refusal here (the login limit) rolls the whole step back, the session id included.
    return signInByPhone(ctx, row.phone);
  })();
}
