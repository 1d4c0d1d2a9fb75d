import type { Auth, RecaptchaVerifier } from 'firebase/auth';

import { buildSettings } from '../build-settings';
import { toPhoneAuthError } from './error-code';
import { PhoneAuthError, type PhoneAuthFacility, type PhoneAuthStage } from './types';

export type FirebaseWebSdk = typeof import('./firebase-web-sdk');

interface Loaded {
  sdk: FirebaseWebSdk;
  auth: Auth;
}

function startAuth(sdk: FirebaseWebSdk, languageCode: string | null): Loaded {
  const { apiKey, projectId, authEmulatorUrl } = buildSettings.firebase;
  const app = sdk.getApps().length
    ? sdk.getApp()
    : sdk.initializeApp({ apiKey, projectId, authDomain: `${projectId}.firebaseapp.com` });
  // Only the ID token of a fresh sign-in is used, so nothing is kept in the browser: a signed-in
  // Firebase user exists only while the SDK is loaded, which is what lets `signOut` skip loading it.
  const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  // Development and tests: codes come from the Authentication emulator, nothing is sent by SMS.
  if (authEmulatorUrl) sdk.connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  if (languageCode !== null) auth.languageCode = languageCode;
  return { sdk, auth };
}

/**
 * The web SDK wants a reCAPTCHA before it sends a code; the invisible one needs an element to
 * live in. Each attempt gets a fresh one, removed afterwards, so a second attempt starts clean.
 */
function verifierHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.display = 'none';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  return host;
}

/**
 * Phone sign-in over an SDK that is fetched on first use. The SDK is a large part of the web build
 * and the sign-in screen needs it only once a code is asked for.
 */
export function createPhoneAuth(loadSdk: () => Promise<FirebaseWebSdk>): PhoneAuthFacility {
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  // The language is chosen at every start, long before the SDK is there; it is handed over on load.
  let languageCode: string | null = null;

  function load(stage: PhoneAuthStage): Promise<Loaded> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= loadSdk().then(
      (sdk) => (loaded = startAuth(sdk, languageCode)),
      (thrown: unknown) => {
        // Off line the chunk does not arrive; the next attempt fetches it again.
        loading = null;
        throw new PhoneAuthError(
          'auth/network-request-failed',
          stage,
          thrown instanceof Error ? thrown.message : undefined,
        );
      },
    );
    return loading;
  }

  return {
    async sendCode(e164) {
      const host = verifierHost();
      let verifier: RecaptchaVerifier | null = null;
      try {
        const { sdk, auth } = await load('send-code');
        verifier = new sdk.RecaptchaVerifier(auth, host, { size: 'invisible' });
        const confirmation = await sdk.signInWithPhoneNumber(auth, e164, verifier);
        return { verificationId: confirmation.verificationId };
      } catch (thrown) {
        throw toPhoneAuthError(thrown, 'send-code');
      } finally {
        verifier?.clear();
        host.remove();
      }
    },
    async confirmCode(verificationId, code) {
      let credential;
      try {
        const { sdk, auth } = await load('sign-in');
        credential = await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code));
      } catch (thrown) {
        throw toPhoneAuthError(thrown, 'sign-in');
      }
      try {
        return await credential.user.getIdToken(true);
      } catch (thrown) {
        throw toPhoneAuthError(thrown, 'id-token');
      }
    },
    async signOut() {
      // Not loaded: nobody is signed in to Firebase in this page (the sign-in screen signs out on every visit).
      if (!loaded) return;
      try {
        await loaded.sdk.signOut(loaded.auth);
      } catch (error) {
        console.warn('Phone sign-in: signing out failed', error);
      }
    },
    async setLanguageCode(code) {
      languageCode = code;
      if (loaded) loaded.auth.languageCode = code;
    },
  };
}

// A chunk of its own in the web export: Metro splits at `import()`.
export const phoneAuth = createPhoneAuth(() => import('./firebase-web-sdk')) satisfies PhoneAuthFacility;
