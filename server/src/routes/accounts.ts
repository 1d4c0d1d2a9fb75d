/*
 * Serves the endpoints for signing in, completing registration, signing out, deleting an account
 * and saving per-user choices, plus two lookups that need no session. Signing in goes through a
 * verified ID token or through a WhatsApp verification that is started, checked and then redeemed
 * with a session id. Handlers for a signed-in user first resolve the session to a user row, then
 * validate input and write to the database. Answers that carry a user are built by reading the row
 * again after the write, so they show the stored state.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { carColorNames } from '../accounts/car-colors.js';
import { isPublicIp } from '../accounts/ip-info.js';
import { phoneSchema } from '../accounts/phone.js';
import { accountSettings } from '../accounts/settings.js';
import { signInByPhone } from '../accounts/sign-in.js';
import { userRecordOf } from '../accounts/user-record.js';
import { findUser, nowSeconds, type UserRow } from '../accounts/users.js';
import { checkVerification, loginWithSession, startVerification } from '../accounts/whatsapp.js';
import { idTokenVerifierOf } from '../auth/id-token.js';
import { requireCompletedUser, requireUser, revokeSession, revokeUserSessions, tokenOf } from '../auth/session.js';
import type { ServerContext } from '../context.js';
import { refusal } from '../http/errors.js';
import { parse } from '../http/validation.js';
import type { SignInAnswer, User } from '../records.js';
import { clientUserAgent, parseAppUserAgent } from '../http/user-agent.js';

const loginBody = z.object({ idToken: z.string().min(1).max(8192) });
const startVerificationBody = z.object({ phone: phoneSchema.optional() });
const referenceBody = z.object({ reference: z.string().min(1).max(200) });
const sessionBody = z.object({ sessionId: z.string().min(1).max(200) });
/**
 * The limit of 15 counts spaces as sent, because trimming happens only when the name is stored.
 */
const nameField = z.string().max(15);
/**
 * One language code despite the plural name; it ends up in the `language` column.
 */
const languageBody = z.object({ languages: z.enum(['en', 'ru', 'kk']) });
const deviceTokenBody = z.object({ deviceToken: z.string().min(1).max(4096) });
const colorsQuery = z.object({ lang: z.string().max(10).optional() });

/**
 * A refusal of a mode switch (for example while an order is under way) is the business of the
 * area that owns it; it throws an HttpError to refuse.
 */
export type UserModeGuard = (ctx: ServerContext, user: UserRow) => void;
export const userModeGuards: UserModeGuard[] = [];

const invalidIdToken = () => refusal('invalidIdToken', 'The phone number could not be verified.');

/** The operating system the app reports in its User-Agent (android, ios or web). */
function platformOf(request: FastifyRequest): string {
  // A User-Agent the parser does not recognise gives an empty platform instead of failing the
  // request.
  return (parseAppUserAgent(clientUserAgent(request))?.platform ?? '').slice(0, 20);
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Reads the row afresh, so call it after the update it should reflect. The cast relies on the id
  // belonging to a row that exists, which holds for a user just signed in or resolved from a
  // session.
  const recordOf = (id: number): Promise<User> => userRecordOf(ctx, findUser(db, id) as UserRow);
  // The spread comes first so that the full record replaces the sign-in's `user` while the other
  // fields, the token included, pass through.
  const withFullRecord = async (answer: SignInAnswer): Promise<SignInAnswer> => ({
    ...answer,
    user: await recordOf(answer.user.id),
  });

  app.post('/api/accounts/login', async (request): Promise<SignInAnswer> => {
    const { idToken } = parse(loginBody, request.body);
    let phone: string | undefined;
    try {
      // Whatever makes the verification throw, the caller gets the same refusal, without the
      // cause.
      phone = (await idTokenVerifierOf(ctx).verify(idToken)).phoneNumber;
    } catch {
      throw invalidIdToken();
    }
    // `safeParse` keeps a missing or unaccepted number from surfacing as a field error: the client
    // sent a token, not a phone, so it gets the token refusal.
    const verified = phoneSchema.safeParse(phone ?? '');
    if (!verified.success) throw invalidIdToken();
    return withFullRecord(signInByPhone(ctx, verified.data));
  });

  app.post('/api/accounts/start-verification', async (request) => {
    const { phone } = parse(startVerificationBody, request.body);
    if (!accountSettings(ctx).devPages) {
      // Only the development confirmation page exists; no WhatsApp provider is connected.
      throw refusal('unavailable', 'Sign-in through WhatsApp is not available.');
    }
    const { reference, confirmation } = startVerification(ctx, phone);
    // Uses the protocol and host of this request, so the link leads back to the address the client
    // reached. The client polls with `reference`; `confirmation` travels only inside the link.
    const deeplink = `${request.protocol}://${request.host}/dev/whatsapp/confirm?confirmation=${confirmation}`;
    return { result: { reference, deeplink } };
  });

  app.post('/api/accounts/check-verification', async (request) => {
    const { reference } = parse(referenceBody, request.body);
    return { result: checkVerification(ctx, reference) };
  });

  app.post('/api/accounts/login/whatsapp', async (request): Promise<SignInAnswer> => {
    const { sessionId } = parse(sessionBody, request.body);
    return withFullRecord(loginWithSession(ctx, sessionId));
  });

  app.get('/api/accounts/profile', async (request) => {
    const user = requireCompletedUser(ctx, request);
    return { user: await recordOf(user.id) };
  });

  app.post('/api/accounts/complete-registration', async (request): Promise<SignInAnswer> => {
    // Not `requireCompletedUser`: the caller is completed only by the update below.
    const user = requireUser(ctx, request);
    // Read on each request, and the schema built from it, because settings can change while the
    // server runs. When required, a missing or empty gender is refused; otherwise it is stored as
    // an empty string.
    const genderRequired = ctx.config.settings.mobile.genderFieldIsRequired;
    const body = parse(
      z.object({
        firstName: nameField.refine((value) => value.trim() !== '', 'Required.'),
        lastName: nameField.optional().default(''),
        gender: genderRequired ? z.enum(['m', 'f']) : z.enum(['m', 'f', '']).optional().default(''),
      }),
      request.body,
    );
    db.prepare(
      'UPDATE users SET first_name = ?, last_name = ?, gender = ?, is_completed = 1, updated_at = ? WHERE id = ?',
    ).run(body.firstName.trim(), body.lastName.trim(), body.gender, nowSeconds(), user.id);
    // Registration keeps the current session, so the caller's own token is handed back and no new
    // one is made.
    return { user: await recordOf(user.id), token: { token: tokenOf(request) as string } };
  });

  app.post('/api/accounts/logout', async (request) => {
    // Called only for its refusal, so that the token read below belongs to a valid session.
    requireUser(ctx, request);
    revokeSession(db, tokenOf(request) as string);
    return { ok: true };
  });

  app.post('/api/accounts/delete', async (request) => {
    const user = requireUser(ctx, request);
    // The mark, the sessions and the device tokens change together or not at all. The user row
    // itself stays, with `deleted_at` set, so code that looks up users has to check that column.
    db.transaction(() => {
      const now = nowSeconds();
      db.prepare('UPDATE users SET deleted_at = ?, is_free = 0, updated_at = ? WHERE id = ?').run(now, now, user.id);
      revokeUserSessions(db, user.id);
      // A deleted account gets no more push messages.
      db.prepare('DELETE FROM device_tokens WHERE user_id = ?').run(user.id);
    })();
    return { ok: true };
  });

  app.post('/api/accounts/save-language', async (request) => {
    const user = requireUser(ctx, request);
    const { languages } = parse(languageBody, request.body);
    db.prepare('UPDATE users SET language = ?, updated_at = ? WHERE id = ?').run(languages, nowSeconds(), user.id);
    return { language: languages };
  });

  app.post('/api/accounts/save-device-token', async (request) => {
    const user = requireCompletedUser(ctx, request);
    const { deviceToken } = parse(deviceTokenBody, request.body);
    // A token belongs to one user at a time. If user 7 saved it and user 9 later signs in on the
    // same phone, the conflict clause moves the row to user 9, and user 7 no longer has that
    // device.
    db.prepare(
      `INSERT INTO device_tokens (user_id, token, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       updated_at = excluded.updated_at`,
    ).run(user.id, deviceToken, platformOf(request), nowSeconds());
    return { ok: true };
  });

  app.post('/api/settings/change-user-mode', async (request) => {
    const user = requireCompletedUser(ctx, request);
    // Guards run before the update, so one that throws leaves the mode untouched.
    for (const guard of userModeGuards) guard(ctx, user);
    // A toggle that reads nothing from the body: two calls in a row return to the starting mode.
    // The value is bound twice below, once as the new mode and once for the CASE that clears
    // `is_free`.
    const next = user.user_mode === 'driver' ? 'passenger' : 'driver';
    // A driver who becomes a passenger goes off line.
    db.prepare(
      `UPDATE users SET user_mode = ?, is_free = CASE WHEN ? = 'passenger' THEN 0 ELSE is_free END, updated_at = ?
       WHERE id = ?`,
    ).run(next, next, nowSeconds(), user.id);
    return { user: await recordOf(user.id) };
  });

  app.get('/ip-info', async (request) => {
    // Behind a proxy this is the caller's address only if `trustProxy` in the server's
    // configuration covers that proxy.
    const ip = request.ip;
    // A local address says nothing about the country: answer the service's own. No address
    // database is shipped, so a public address gets no country and the app keeps the phone's.
    if (!isPublicIp(ip)) return { ip, isPublicIp: false, countryCode: accountSettings(ctx).defaultCountry };
    return { ip, isPublicIp: true };
  });

  app.get('/app/cars/colors', async (request) => {
    const { lang } = parse(colorsQuery, request.query);
    return carColorNames(lang);
  });
}
