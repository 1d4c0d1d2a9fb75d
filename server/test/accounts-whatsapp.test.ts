/*
 * Walks the WhatsApp sign-in over HTTP against one server started for these tests, with the
 * development page taking the messenger's place. A start yields a reference for the client and a
 * deeplink for the phone; confirming a number through the link lets a check of the reference
 * answer a session id, which the login trades for a user and a token. The tests share the server
 * and its database, so they start verifications of their own and put changed settings back in a
 * `finally`. Expiry is reached by rewriting stored times instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountSettings } from '../src/accounts/settings.js';
import type { SignInAnswer } from '@yolbar/protocol';
import { startTestServer, type TestServer } from './helpers/server.js';
import { sqlOf } from './helpers/database.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

interface Started {
  reference: string;
  deeplink: string;
}

/**
 * An empty body starts a verification without a number, so the page has to ask for one. The status
 * is asserted here, so a failed start shows up at its cause and not as a missing reference later.
 */
async function start(body: Record<string, unknown> = {}): Promise<Started> {
  const reply = await t.call<{ result: Started }>('POST', '/api/accounts/start-verification', { body });
  expect(reply.status).toBe(200);
  return reply.body.result;
}

/** Presses "Confirm" on the development page as its form would. */
async function confirm(deeplink: string, phone: string) {
  // The confirmation value is taken from the link, as the page itself gets it; the reference is
  // never passed along.
  const confirmation = new URL(deeplink).searchParams.get('confirmation') ?? '';
  return t.server.app.inject({
    method: 'POST',
    url: '/dev/whatsapp/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ confirmation, phone }).toString(),
  });
}

/**
 * Asserts nothing itself, because callers expect 200, 400 or 404 from it depending on the state of
 * the verification.
 */
const check = (reference: string) =>
  t.call<{ result: { sessionId: string }; meta?: { errorMessage: string } }>(
    'POST',
    '/api/accounts/check-verification',
    { body: { reference } },
  );
const loginWith = (sessionId: string) =>
  t.call<SignInAnswer>('POST', '/api/accounts/login/whatsapp', { body: { sessionId } });

describe('sign-in through WhatsApp', () => {
  it('runs start, confirmation page, check and a single login', async () => {
    const { reference, deeplink } = await start();
    expect(deeplink).toMatch(/^http:\/\/[^/]+\/dev\/whatsapp\/confirm\?confirmation=[A-Za-z0-9_-]+$/);
    // The reference, which alone would yield a session id, never appears in the link.
    expect(deeplink).not.toContain(reference);

    // An unconfirmed reference answers 400 with a message other than the one for an unknown
    // reference, so a polling client can tell "not yet" from "gone".
    const pending = await check(reference);
    expect(pending.status).toBe(400);
    expect(pending.body.meta?.errorMessage).not.toBe('Validation not found.');

    const page = await t.server.app.inject({
      method: 'GET',
      url: new URL(deeplink).pathname + new URL(deeplink).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="phone"');
    expect(page.body).toContain(`value="${new URL(deeplink).searchParams.get('confirmation')}"`);
    expect(page.body).toContain('Confirm');

    // The number is typed with blanks on purpose: the login below must return it normalised, as
    // `+77015551234`.
    const confirmed = await confirm(deeplink, '+7 701 555 12 34');
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Number confirmed');

    const checked = await check(reference);
    expect(checked.status).toBe(200);
    const { sessionId } = checked.body.result;

    const signedIn = await loginWith(sessionId);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ phone: '+77015551234', isCompleted: false });
    expect(signedIn.body.token.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A session id works for one login; using it again must not open a second session.
    const replay = await loginWith(sessionId);
    expect(replay.status).toBe(400);
    expect(replay.body).toMatchObject({ error: 'invalidSession' });
    // After the login the reference is spent as well.
    expect((await check(reference)).body.meta?.errorMessage).toBe('Validation not found.');
  });

  it.each([
    ['an unknown reference', async () => 'no-such-reference'],
    [
      'an expired reference',
      async () => {
        const { reference } = await start();
        // There is no WHERE, so verifications of earlier tests age too, which does no harm because
        // later tests start fresh ones. A verification valid for 600 seconds ends up one second
        // past its expiry.
        await sqlOf(t.server).run('UPDATE whatsapp_verifications SET expires_at = expires_at - 601');
        return reference;
      },
    ],
  ])('answers "Validation not found." for %s', async (_name, make) => {
    const reply = await check(await make());
    expect(reply.status).toBe(404);
    expect(reply.body.meta).toEqual({ errorMessage: 'Validation not found.' });
  });

  it('shows a number stated at the start and confirms only that one', async () => {
    const { reference, deeplink } = await start({ phone: '+77015550000' });
    const page = await t.server.app.inject({
      method: 'GET',
      url: new URL(deeplink).pathname + new URL(deeplink).search,
    });
    expect(page.body).toContain('+77015550000');
    expect(page.body).not.toContain('type="tel"');
    // The refused number must not use the link up: the next line confirms the stated number
    // through the same link.
    expect((await confirm(deeplink, '+77015559999')).statusCode).toBe(404);
    expect((await confirm(deeplink, '+77015550000')).statusCode).toBe(200);
    expect((await check(reference)).status).toBe(200);
  });

  it('refuses a malformed number on the page and a used confirmation link', async () => {
    const { deeplink } = await start();
    // A malformed number answers 400 and leaves the link open for another try, while after a
    // success the same link answers 404 even for a well-formed number.
    expect((await confirm(deeplink, '12345')).statusCode).toBe(400);
    expect((await confirm(deeplink, '+77015551111')).statusCode).toBe(200);
    expect((await confirm(deeplink, '+77015552222')).statusCode).toBe(404);
  });

  it('a session id expires, and a limit refusal leaves it usable', async () => {
    const settings = accountSettings(t.server.ctx);
    const { reference, deeplink } = await start();
    await confirm(deeplink, '+77015553333');
    const expired = (await check(reference)).body.result.sessionId;
    // Zero lies far in the past, so the session id just issued is expired while its verification
    // stays. That is why the same reference can be checked again below for a usable id.
    await sqlOf(t.server).run('UPDATE whatsapp_verifications SET session_expires_at = 0');
    expect((await loginWith(expired)).status).toBe(400);

    const sessionId = (await check(reference)).body.result.sessionId;
    // With a limit of 1, the single login event inserted next already fills the window for this
    // number.
    settings.loginLimit = 1;
    await sqlOf(t.server).run(
      'INSERT INTO login_events (phone, created_at) VALUES (?, ?)',
      '+77015553333',
      Math.floor(Date.now() / 1000),
    );
    try {
      expect((await loginWith(sessionId)).body).toMatchObject({ error: 'limit' });
    } finally {
      settings.loginLimit = 10;
    }
    // The same session id succeeds once the limit is back at 10, which proves that the refusal did
    // not spend it.
    expect((await loginWith(sessionId)).status).toBe(200);
  });

  it('serves neither the page nor a verification with dev pages off', async () => {
    const { deeplink } = await start();
    // The running server reads this object, so the switch takes effect without a restart. The link
    // was made while the pages were on and must stop working too.
    t.server.ctx.config.devPages = false;
    try {
      const page = await t.server.app.inject({
        method: 'GET',
        url: new URL(deeplink).pathname + new URL(deeplink).search,
      });
      expect(page.statusCode).toBe(404);
      const refused = await t.call('POST', '/api/accounts/start-verification', { body: {} });
      expect(refused.status).toBe(400);
      expect(refused.body).toMatchObject({ error: 'unavailable' });
    } finally {
      t.server.ctx.config.devPages = true;
    }
  });
});
