import { createPhoneAuth, type FirebaseWebSdk } from './phone-auth.web';
import type { PhoneAuthFacility } from './types';

interface FakeAuth {
  languageCode: string | null;
}

/** The parts of the SDK the sign-in calls; each auth it makes is kept to be looked at. */
function fakeSdk() {
  const auths: FakeAuth[] = [];
  const sdk = {
    getApps: () => [],
    getApp: jest.fn(),
    initializeApp: () => ({ name: '[DEFAULT]' }),
    inMemoryPersistence: { type: 'NONE' },
    initializeAuth: jest.fn((_app: unknown, _deps: unknown) => {
      const auth: FakeAuth = { languageCode: null };
      auths.push(auth);
      return auth;
    }),
    connectAuthEmulator: jest.fn(),
    RecaptchaVerifier: jest.fn(() => ({ clear: jest.fn() })),
    // Answers with the language the SDK would put on the SMS request.
    signInWithPhoneNumber: jest.fn(async (auth: FakeAuth) => ({ verificationId: `verification-${auth.languageCode}` })),
    PhoneAuthProvider: { credential: (verificationId: string, code: string) => ({ verificationId, code }) },
    signInWithCredential: jest.fn(async () => ({ user: { getIdToken: async () => 'id-token' } })),
    signOut: jest.fn(async () => undefined),
  };
  return { sdk, auths, asSdk: sdk as unknown as FirebaseWebSdk };
}

// The invisible reCAPTCHA needs an element in the page; each attempt must take its own away again.
const hosts = new Set<object>();
Object.assign(globalThis, {
  document: {
    createElement: () => {
      const host = { style: {}, setAttribute: () => undefined, remove: () => hosts.delete(host) };
      return host;
    },
    body: { appendChild: (host: object) => hosts.add(host) },
  },
});

beforeEach(() => hosts.clear());

describe('web phone sign-in', () => {
  it('fetches the SDK only when a code is asked for, and hands it the language chosen last', async () => {
    const { sdk, auths, asSdk } = fakeSdk();
    const loadSdk = jest.fn(async () => asSdk);
    const phoneAuth = createPhoneAuth(loadSdk);

    await phoneAuth.setLanguageCode('kk');
    await phoneAuth.signOut();
    expect(loadSdk).not.toHaveBeenCalled();

    const sending = phoneAuth.sendCode('+77001234567');
    // Chosen while the chunk is on its way: this one must reach the SMS request.
    await phoneAuth.setLanguageCode('ru');
    await expect(sending).resolves.toEqual({ verificationId: 'verification-ru' });
    // Nothing of a signed-in user outlives the page, so a page without the SDK has nobody to sign out.
    expect(sdk.initializeAuth).toHaveBeenCalledWith(expect.anything(), { persistence: sdk.inMemoryPersistence });

    await phoneAuth.setLanguageCode('en');
    await expect(phoneAuth.sendCode('+77001234567')).resolves.toEqual({ verificationId: 'verification-en' });
    await expect(phoneAuth.confirmCode('verification-en', '123456')).resolves.toBe('id-token');
    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(auths).toHaveLength(1);

    await phoneAuth.signOut();
    expect(sdk.signOut).toHaveBeenCalledWith(auths[0]);
    expect(hosts.size).toBe(0);
  });

  it.each([
    ['sendCode', 'send-code', (auth: PhoneAuthFacility) => auth.sendCode('+77001234567')],
    ['confirmCode', 'sign-in', (auth: PhoneAuthFacility) => auth.confirmCode('verification-1', '123456')],
  ] as const)(
    'a chunk that does not arrive fails %s as a network failure, and the next try fetches it again',
    async (_name, stage, attempt) => {
      const { auths, asSdk } = fakeSdk();
      const loadSdk = jest
        .fn<Promise<FirebaseWebSdk>, []>()
        .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/firebase-web-sdk.js failed.'))
        .mockResolvedValue(asSdk);
      const phoneAuth = createPhoneAuth(loadSdk);
      await phoneAuth.setLanguageCode('kk');

      await expect(attempt(phoneAuth)).rejects.toMatchObject({
        name: 'PhoneAuthError',
        code: 'auth/network-request-failed',
        stage,
      });
      expect(hosts.size).toBe(0);

      await expect(attempt(phoneAuth)).resolves.toBeTruthy();
      expect(loadSdk).toHaveBeenCalledTimes(2);
      expect(auths.map((auth) => auth.languageCode)).toEqual(['kk']);
    },
  );
});
