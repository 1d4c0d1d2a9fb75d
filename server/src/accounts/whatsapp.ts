import type { SignInAnswer } from '@yolbar/protocol';
import { randomSecret, secretHash } from '../auth/secrets.js';
import type { ServerContext } from '../context.js';
import { HttpError, refusal } from '../http/errors.js';
import { nowSeconds } from '../lib/time.js';
import { accountSettings } from './settings.js';
import { signInAnswer, signInStep } from './sign-in.js';
import {
  confirmedSession,
  confirmVerificationRow,
  insertVerification,
  markVerificationUsed,
  pendingVerificationByConfirmation,
  setVerificationSession,
  verificationByReference,
  type VerificationRow,
} from './store.js';

/*
 * Sign-in through a WhatsApp conversation. The app starts a verification and gets a reference
 * (kept on the phone) and a link into the conversation, which carries a separate confirmation id.
 * Once the number is confirmed, the reference is exchanged for a session id, and the session id,
 * once, for a sign-in. Every secret is stored as a hash and expires.
 */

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

export async function startVerification(
  ctx: ServerContext,
  statedPhone: string | undefined,
): Promise<{ reference: string; confirmation: string }> {
  const now = nowSeconds();
  const reference = randomSecret();
  const confirmation = randomSecret();
  await insertVerification(ctx.query, {
    referenceHash: secretHash(reference),
    confirmationHash: secretHash(confirmation),
    statedPhone: statedPhone ?? null,
    now,
    expiresAt: now + accountSettings(ctx).verificationSeconds,
  });
  return { reference, confirmation };
}

/** A verification still waiting for its number, found by the id of its confirmation link. */
export const pendingConfirmation = (ctx: ServerContext, confirmation: string): Promise<VerificationRow | undefined> =>
  pendingVerificationByConfirmation(ctx.query, secretHash(confirmation), nowSeconds());

/** Records the confirmed number; false when the link is unknown, expired or used. */
export async function confirmVerification(ctx: ServerContext, confirmation: string, phone: string): Promise<boolean> {
  const row = await pendingConfirmation(ctx, confirmation);
  if (!row) return false;
  if (row.stated_phone && row.stated_phone !== phone) return false;
  return confirmVerificationRow(ctx.query, row.id, phone, nowSeconds());
}

/**
 * The session id of a confirmed verification. Asking again issues a fresh one and voids the
 * previous, so a lost answer can be retried.
 */
export async function checkVerification(ctx: ServerContext, reference: string): Promise<{ sessionId: string }> {
  const now = nowSeconds();
  const row = await verificationByReference(ctx.query, secretHash(reference), now);
  if (!row) throw validationNotFound();
  if (row.confirmed_at === null) throw validationPending();
  const sessionId = randomSecret();
  await setVerificationSession(
    ctx.query,
    row.id,
    secretHash(sessionId),
    now + accountSettings(ctx).verificationSeconds,
  );
  return { sessionId };
}

export const invalidSession = () => refusal('invalidSession', 'The verification session is unknown or used.');

/** Signs in with a session id, exactly once. */
export async function loginWithSession(ctx: ServerContext, sessionId: string): Promise<SignInAnswer> {
  const signedIn = await ctx.query.transaction().execute(async (tx) => {
    const now = nowSeconds();
    const row = await confirmedSession(tx, secretHash(sessionId), now);
    if (!row?.phone) throw invalidSession();
    await markVerificationUsed(tx, row.id, now);
    // A refusal here (the login limit) rolls the whole step back, the session id included.
    return signInStep(ctx, tx, row.phone);
  });
  return signInAnswer(ctx, signedIn);
}
