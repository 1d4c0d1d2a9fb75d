/*
 * Checks the server's login with an ID token issued by a running Firebase Auth emulator. The
 * helper requests a code, reads it back and exchanges it for a token. The test logs in with that
 * token, opens the profile with the session token it receives, then sends an altered copy that
 * must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignInAnswer } from '@yolbar/protocol';
import { startTestServer, type TestServer } from './helpers/server.js';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const project = process.env.YOLBAR_FIREBASE_PROJECT_ID || 'demo-yolbar';

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The emulator's own answer goes into the error, so a failed step explains itself in the test
  // output.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs a phone in at the emulator the way the web app does, reading the code from its REST endpoint. */
async function emulatorIdToken(phone: string): Promise<string> {
  const base = `http://${host}/identitytoolkit.googleapis.com/v1`;
  const { sessionInfo } = await post<{ sessionInfo: string }>(`${base}/accounts:sendVerificationCode?key=any`, {
    phoneNumber: phone,
    recaptchaToken: 'ignored',
  });
  const codes = (await (await fetch(`http://${host}/emulator/v1/projects/${project}/verificationCodes`)).json()) as {
    verificationCodes: { phoneNumber: string; sessionInfo: string; code: string }[];
  };
  // The list can hold codes of other sign-ins too, so the match is by session rather than by
  // position.
  const sent = codes.verificationCodes.find((entry) => entry.sessionInfo === sessionInfo);
  if (!sent) throw new Error('no code reached the emulator');
  const signedIn = await post<{ idToken: string }>(`${base}/accounts:signInWithPhoneNumber?key=any`, {
    sessionInfo,
    code: sent.code,
  });
  return signedIn.idToken;
}

describe.skipIf(!host)('login against the Firebase Auth emulator (skipped without FIREBASE_AUTH_EMULATOR_HOST)', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  // `t` is still undefined if the server failed to start.
  afterAll(() => t?.close());

  it('signs in with an ID token the emulator issued, by its phone number', async () => {
    // The clock's last seven digits vary the number between runs, so that login normally meets a
    // new phone; they repeat after 10,000,000 ms, under three hours.
    const phone = `+7702${String(Date.now()).slice(-7)}`;
    const idToken = await emulatorIdToken(phone);
    const reply = await t.call<SignInAnswer>('POST', '/api/accounts/login', { body: { idToken } });
    expect(reply.status).toBe(200);
    expect(reply.body.user.phone).toBe(phone);
    const profile = await t.call('GET', '/api/accounts/profile', { token: reply.body.token.token });
    // This answer shows that the session token was accepted and that the new account still lacks
    // its details.
    expect(profile.body.message).toBe('Is not completed.');

    // Keeps the header, changes only the audience in the payload and leaves the signature part
    // empty after the last dot.
    const tampered = `${idToken.split('.').slice(0, 1).join('.')}.${Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()), aud: 'other' }),
    ).toString('base64url')}.`;
    expect((await t.call('POST', '/api/accounts/login', { body: { idToken: tampered } })).status).toBe(400);
  });
});
