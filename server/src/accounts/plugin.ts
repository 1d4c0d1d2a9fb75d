/*
 * Registers the account routes on the Fastify app: sign-in, registration, profile, settings,
 * device tokens and deletion. Each route pairs a zod schema with a config for session needs and
 * rate limits, so its handler works on parsed input and takes the signed-in user from the request.
 * Both ways of signing in end in the same answer: an ID token yields a phone number directly,
 * while the WhatsApp way goes from start to check to login, passing first a reference and then a
 * session id. Handlers that change a user write first and then build the answer from a fresh read.
 */
import { fieldLimits, languageCodes, paths, type SignInAnswer } from '@yolbar/protocol';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { idTokenVerifierOf } from '../auth/id-token.js';
import { revokeSession, revokeUserSessions, tokenOf } from '../auth/session.js';
import { sessionOf, signedIn, userIfSignedIn, userOf } from '../auth/signed-in.js';
import { dropExpiredSessionDevices } from '../auth/store.js';
import type { Area } from '../context.js';
import { refusal } from '../http/errors.js';
import { clientUserAgent, parseAppUserAgent } from '../http/user-agent.js';
import { devFeaturesReach } from '../http/dev-only.js';
import { publicOrigin } from '../http/public-origin.js';
import { routeLimit } from '../http/rate-limit.js';
import { okReply, record, signInAnswerSchema, userReply } from '../http/record-schemas.js';
import { genderField, shownText } from '../http/validation.js';
import { nowSeconds } from '../lib/time.js';
import { pushGateway } from '../push/gateway.js';
import { saveDeviceToken } from '../push/store.js';
import { carColorNames } from './car-colors.js';
import { accountDevPages } from './dev-pages.js';
import { isPublicIp } from './ip-info.js';
import { phoneSchema } from './phone.js';
import { accountSettings } from './settings.js';
import { signInByPhone } from './sign-in.js';
import { findUser, setUserMode, updateUser, type UserRow } from './store.js';
import { accountTestRoutes } from './test-api.js';
import { userRecord } from './user-record.js';
import { checkVerification, loginWithSession, startVerification } from './whatsapp.js';

const nameField = shownText(fieldLimits.name);

/**
 * A token that fails verification and one whose phone number is missing or malformed get this same
 * refusal, so the client cannot tell them apart.
 */
const invalidIdToken = () => refusal('invalidIdToken', 'The phone number could not be verified.');

/** The operating system the app reports in its User-Agent (android, ios or web). */
function platformOf(request: FastifyRequest): string {
  // A User-Agent that does not parse gives an empty string rather than undefined; the cut at 20
  // characters bounds what is stored beside a device token.
  return (parseAppUserAgent(clientUserAgent(request))?.platform ?? '').slice(0, 20);
}

/** Sign-in (Firebase and WhatsApp), the profile, language, device token, user mode and deletion. */
export const accountsArea: Area = async (app, { ctx }) => {
  const q = ctx.query;
  // Reads the row again because the user held by the request predates the update. The cast relies
  // on the id belonging to an existing row.
  const recordOf = async (id: number) => userRecord(ctx, (await findUser(q, id)) as UserRow);

  const loginBody = z.object({ idToken: z.string().min(1).max(8192) });
  // Answers that carry a credential are kept from the idempotency store's database.
  const signIn = { ...routeLimit(ctx, 'signIn'), idempotency: 'secret' as const };
  // Starting and checking share this config. The check needs the secret setting because its answer
  // holds a session id that can be exchanged for a sign-in.
  const verification = { ...routeLimit(ctx, 'verification'), idempotency: 'secret' as const };
  const signInReply = { 200: signInAnswerSchema };

  app.post(
    paths.accounts.login,
    { config: signIn, schema: { body: loginBody, response: signInReply } },
    async (request): Promise<SignInAnswer> => {
      const { idToken } = request.body;
      let phone: string | undefined;
      try {
        // Only the phone number is taken from the verified token, and any error thrown here
        // becomes the one refusal below.
        phone = (await idTokenVerifierOf(ctx).verify(idToken)).phoneNumber;
      } catch {
        throw invalidIdToken();
      }
      // A token without a phone number becomes an empty string, which the E.164 pattern rejects.
      // The schema also normalises: "+7 700 123-45-67" reaches the sign-in as "+77001234567".
      const verified = phoneSchema.safeParse(phone ?? '');
      if (!verified.success) throw invalidIdToken();
      return signInByPhone(ctx, verified.data);
    },
  );

  const startVerificationBody = z.object({ phone: phoneSchema.optional() });
  const startVerificationReply = record({
    result: record({ reference: z.string(), deeplink: z.string() }),
  });
  app.post(
    paths.accounts.startVerification,
    { config: verification, schema: { body: startVerificationBody, response: { 200: startVerificationReply } } },
    async (request) => {
      const { phone } = request.body;
      // Both conditions must hold: the development pages are switched on and this request is
      // within their reach.
      if (!ctx.config.devPages || !devFeaturesReach(ctx, request)) {
        // Only the development confirmation page exists; no WhatsApp provider is connected.
        throw refusal('unavailable', 'Sign-in through WhatsApp is not available.');
      }
      const { reference, confirmation } = await startVerification(ctx, phone);
      // The confirmation value travels only in the link, while the app gets the reference
      // separately and sends it back to the check route.
      const deeplink = `${publicOrigin(ctx)}/dev/whatsapp/confirm?confirmation=${confirmation}`;
      return { result: { reference, deeplink } };
    },
  );

  const referenceBody = z.object({ reference: z.string().min(1).max(200) });
  const checkVerificationReply = record({ result: record({ sessionId: z.string() }) });
  app.post(
    paths.accounts.checkVerification,
    { config: verification, schema: { body: referenceBody, response: { 200: checkVerificationReply } } },
    async (request) => ({ result: await checkVerification(ctx, request.body.reference) }),
  );

  const sessionBody = z.object({ sessionId: z.string().min(1).max(200) });
  app.post(
    paths.accounts.loginWithWhatsapp,
    { config: signIn, schema: { body: sessionBody, response: signInReply } },
    async (request): Promise<SignInAnswer> => loginWithSession(ctx, request.body.sessionId),
  );

  app.get(
    paths.accounts.profile,
    { config: signedIn.completed, schema: { response: { 200: userReply } } },
    async (request) => ({ user: await userRecord(ctx, userOf(request)) }),
  );

  // A first name of blanks alone is refused, but the schema passes the text on untrimmed; the
  // handler trims it before storing. A missing last name becomes an empty string.
  const registrationBody = z.object({
    firstName: nameField.refine((value) => value.trim() !== '', 'Required.'),
    lastName: nameField.optional().default(''),
    gender: genderField(() => ctx.config.settings.mobile.genderFieldIsRequired),
  });
  // The later spread wins where both configs have the same key, so they must not share one. The
  // session need is the plain one, since the account is not completed until this handler runs.
  app.post(
    paths.accounts.completeRegistration,
    { config: { ...signIn, ...signedIn.user }, schema: { body: registrationBody, response: signInReply } },
    async (request): Promise<SignInAnswer> => {
      const user = userOf(request);
      const { body } = request;
      await updateUser(q, user.id, {
        first_name: body.firstName.trim(),
        last_name: body.lastName.trim(),
        gender: body.gender,
        is_completed: 1,
      });
      // The session goes on: the answer repeats the token the request came with.
      return { user: await recordOf(user.id), token: { token: tokenOf(request) as string } };
    },
  );

  const okOnly = { response: { 200: okReply } };
  app.post(paths.accounts.logout, { config: signedIn.user, schema: okOnly }, async (request) => {
    // The device's push token goes with the session: the signed-out phone gets no more messages.
    const sessionId = await revokeSession(q, tokenOf(request) as string);
    // The gateway is told only when a session was actually ended; the answer is the same either
    // way.
    if (sessionId !== undefined) pushGateway(ctx).sessionEnded(sessionId);
    return { ok: true };
  });

  app.post(paths.accounts.delete, { config: signedIn.user, schema: okOnly }, async (request) => {
    const user = userOf(request);
    // Marking the account deleted and revoking its sessions commit together or not at all, so both
    // calls must use tx and not q. The row itself stays, with its deletion time set.
    await q.transaction().execute(async (tx) => {
      await updateUser(tx, user.id, { deleted_at: nowSeconds(), is_free: 0 });
      // Its devices' push tokens go with its sessions: a deleted account gets no more messages.
      await revokeUserSessions(tx, user.id);
    });
    // Runs after the commit: if the transaction throws, the gateway is not told that the user is
    // gone.
    pushGateway(ctx).userEnded(user.id);
    return { ok: true };
  });

  // Despite its plural name the field holds a single language code.
  const languageBody = z.object({ languages: z.enum(languageCodes) });
  const languageReply = record({ language: z.enum(languageCodes) });
  // A signed-out app tells its language at every start: there is no one to store it for, and a
  // refusal would only fill its console. A token that names no session is still refused.
  app.post(
    paths.accounts.saveLanguage,
    { config: signedIn.ifSent, schema: { body: languageBody, response: { 200: languageReply } } },
    async (request) => {
      const { languages } = request.body;
      const user = userIfSignedIn(request);
      if (user) await updateUser(q, user.id, { language: languages });
      return { language: languages };
    },
  );

  const deviceTokenBody = z.object({ deviceToken: z.string().min(1).max(4096) });
  app.post(
    paths.accounts.saveDeviceToken,
    { config: signedIn.completed, schema: { body: deviceTokenBody, ...okOnly } },
    async (request) => {
      const { user, sessionId } = sessionOf(request);
      const { deviceToken } = request.body;
      await dropExpiredSessionDevices(q, ctx.config.sessionSeconds);
      // The token is saved under the session as well as the user, so that it can go when that
      // session ends.
      await saveDeviceToken(q, { userId: user.id, sessionId }, deviceToken, platformOf(request));
      return { ok: true };
    },
  );

  app.post(
    paths.accounts.changeUserMode,
    { config: signedIn.completed, schema: { response: { 200: userReply } } },
    async (request) => {
      const user = userOf(request);
      // The request names no mode, so each handled call flips it, and two in a row restore the
      // first. Any mode other than driver becomes driver.
      const next = user.user_mode === 'driver' ? 'passenger' : 'driver';
      // Another area may refuse the switch (e.g. while an order is live) by throwing.
      for (const guard of ctx.hooks.userModeGuards) await guard(user.id, next);
      // Reached only once every guard has resolved; the first to throw leaves the mode unchanged.
      await setUserMode(q, user.id, next);
      return { user: await recordOf(user.id) };
    },
  );

  const ipInfoReply = record({ ip: z.string(), isPublicIp: z.boolean(), countryCode: z.string().optional() });
  app.get(paths.accounts.ipInfo, { schema: { response: { 200: ipInfoReply } } }, async (request) => {
    // Fastify derives this from its trustProxy setting; without it, a service behind a proxy sees
    // the proxy's address.
    const ip = request.ip;
    // A local address says nothing about the country: answer the service's own. No address
    // database is shipped, so a public address gets no country and the app keeps the phone's.
    if (!isPublicIp(ip)) return { ip, isPublicIp: false, countryCode: accountSettings(ctx).defaultCountry };
    return { ip, isPublicIp: true };
  });

  // The match is exact: "ru" gives Russian names, while "ru-RU", "de" or no value gives English
  // ones.
  const colorsQuery = z.object({ lang: z.string().max(10).optional() });
  const colorsReply = z.record(z.string(), z.string()).describe('colour key -> its name in the language');
  app.get(
    paths.accounts.carColors,
    { schema: { querystring: colorsQuery, response: { 200: colorsReply } } },
    async (request) => carColorNames(request.query.lang),
  );

  await accountDevPages(app, ctx);
  // Outside test mode these routes are never registered.
  if (ctx.config.testMode) accountTestRoutes(app, ctx);
};
