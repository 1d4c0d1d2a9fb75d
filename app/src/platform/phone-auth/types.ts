/** What starting a phone verification hands back; the screen keeps the id across restarts. */
export interface PhoneVerification {
  verificationId: string;
}

/**
 * Where a confirmation failed: signing in with the code, or fetching the ID token afterwards.
 * The sign-in screen answers the two differently.
 */
export type PhoneAuthStage = 'send-code' | 'sign-in' | 'id-token';

/** A failure of the verification service, with its code as Firebase gives it (`auth/invalid-verification-code`). */
export class PhoneAuthError extends Error {
  constructor(
    readonly code: string,
    readonly stage: PhoneAuthStage,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PhoneAuthError';
  }
}

/** Phone-number verification by SMS code (Firebase Authentication). */
export interface PhoneAuthFacility {
  /** Sends a code to a number in international form ("+77001234567"). Rejects with a `PhoneAuthError`. */
  sendCode(e164: string): Promise<PhoneVerification>;
  /** Signs in with the code and answers a fresh Firebase ID token. Rejects with a `PhoneAuthError`. */
  confirmCode(verificationId: string, code: string): Promise<string>;
  /** Signs out any current user; never rejects. */
  signOut(): Promise<void>;
  /** The language of the SMS text. */
  setLanguageCode(code: string): Promise<void>;
}
