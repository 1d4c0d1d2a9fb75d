import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth,
} from 'firebase/auth';

import { buildSettings } from '../build-settings';
import { toPhoneAuthError } from './error-code';
import type { PhoneAuthFacility } from './types';

let auth: Auth | null = null;

/** Made on first use, so that a build that never signs in never loads the SDK's state. */
function authInstance(): Auth {
  if (auth) return auth;
  const { apiKey, projectId, authEmulatorUrl } = buildSettings.firebase;
  const app = getApps().length
    ? getApp()
    : initializeApp({ apiKey, projectId, authDomain: `${projectId}.firebaseapp.com` });
  auth = getAuth(app);
  // Development and tests: codes come from the Authentication emulator, nothing is sent by SMS.
  if (authEmulatorUrl) connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  return auth;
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

export const phoneAuth = {
  async sendCode(e164) {
    const host = verifierHost();
    let verifier: RecaptchaVerifier | null = null;
    try {
      verifier = new RecaptchaVerifier(authInstance(), host, { size: 'invisible' });
      const confirmation = await signInWithPhoneNumber(authInstance(), e164, verifier);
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
      credential = await signInWithCredential(authInstance(), PhoneAuthProvider.credential(verificationId, code));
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
    try {
      await signOut(authInstance());
    } catch (error) {
      console.warn('Phone sign-in: signing out failed', error);
    }
  },
  async setLanguageCode(code) {
    authInstance().languageCode = code;
  },
} satisfies PhoneAuthFacility;
