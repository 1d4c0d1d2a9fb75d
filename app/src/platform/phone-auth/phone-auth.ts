import {
  connectAuthEmulator,
  getAuth as getFirebaseAuth,
  getIdToken,
  PhoneAuthProvider,
  setLanguageCode,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from '@react-native-firebase/auth';

import { buildSettings } from '../build-settings';
import { toPhoneAuthError } from './error-code';
import { PhoneAuthError, type PhoneAuthFacility } from './types';

// The native SDK reads the project from the app's google-services files; the phone checks the
// app itself (Play Integrity / APNs), so no reCAPTCHA is involved.

let emulatorChecked = false;
/**
 * The Authentication instance; a development build of a demo project (Firebase's "demo-" projects
 * exist only in the emulators) signs in against the emulator the build names. A real project
 * never does, whatever the emulator setting says.
 */
function getAuth() {
  const auth = getFirebaseAuth();
  if (!emulatorChecked) {
    emulatorChecked = true;
    const { projectId, authEmulatorUrl } = buildSettings.firebase;
    if (authEmulatorUrl && projectId.startsWith('demo-')) connectAuthEmulator(auth, authEmulatorUrl);
  }
  return auth;
}
export const phoneAuth = {
  async sendCode(e164) {
    try {
      const confirmation = await signInWithPhoneNumber(getAuth(), e164);
      if (!confirmation.verificationId) throw new PhoneAuthError('auth/missing-verification-id', 'send-code');
      return { verificationId: confirmation.verificationId };
    } catch (thrown) {
      throw toPhoneAuthError(thrown, 'send-code');
    }
  },
  async confirmCode(verificationId, code) {
    const auth = getAuth();
    let user;
    try {
      ({ user } = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code)));
    } catch (thrown) {
      throw toPhoneAuthError(thrown, 'sign-in');
    }
    try {
      return await getIdToken(user, true);
    } catch (thrown) {
      throw toPhoneAuthError(thrown, 'id-token');
    }
  },
  async signOut() {
    const auth = getAuth();
    if (!auth.currentUser) return;
    try {
      await signOut(auth);
    } catch (error) {
      console.warn('Phone sign-in: signing out failed', error);
    }
  },
  async setLanguageCode(code) {
    try {
      await setLanguageCode(getAuth(), code);
    } catch (error) {
      console.warn('Phone sign-in: setting the SMS language failed', error);
    }
  },
} satisfies PhoneAuthFacility;
