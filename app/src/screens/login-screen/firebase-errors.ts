import type { LoginMessageKey } from './phone-number';

export type AlertTitleKey = Extract<LoginMessageKey, 'alert' | 'error'>;

/** An alert's message: a catalogue key, or a text shown as it is (a failure code nobody translated). */
export type AlertMessage = { key: LoginMessageKey } | { text: string };

export interface FailureAlert {
  title: AlertTitleKey;
  message: AlertMessage;
}

export interface ConfirmFailureOutcome {
  alert?: FailureAlert;
  // `confirming` stays set: a retry is on its way.
  keepConfirming: boolean;
  // The verification is gone: empty the typed code, clear `isCodeSent` and remove its storage key.
  expireVerification: boolean;
  // Run the confirmation again after this many milliseconds.
  retryAfterMs?: number;
}

export interface CodeRequestFailureOutcome {
  alert: FailureAlert;
  removeStoredIsCodeSent: boolean;
}

export const INVALID_CREDENTIAL_RETRY_DELAY_MS = 1000;

// Firebase sometimes answers a correct code with auth/invalid-credential for a moment after sending it,
// so the confirmation is tried again; three more tries (about three seconds) ride that out, while a
// credential that stays invalid ends in an error alert instead of a spinner that never stops.
export const MAX_INVALID_CREDENTIAL_RETRIES = 3;

const expired: ConfirmFailureOutcome = {
  alert: { title: 'alert', message: { key: 'getANewVerificationCode' } },
  keepConfirming: false,
  expireVerification: true,
};

/** How a failed sign-in with the SMS credential is handled, by Firebase failure code. */
export const confirmFailures: Readonly<Record<string, ConfirmFailureOutcome>> = {
  'auth/invalid-verification-code': {
    alert: { title: 'error', message: { key: 'invalidCode' } },
    keepConfirming: false,
    expireVerification: false,
  },
  'auth/missing-verification-id': expired,
  'auth/session-expired': expired,
  'auth/code-expired': expired,
  'auth/invalid-credential': {
    keepConfirming: true,
    expireVerification: false,
    retryAfterMs: INVALID_CREDENTIAL_RETRY_DELAY_MS,
  },
};

/** The `code` of a Firebase failure, when it has one. */
export function failureCode(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const { code } = failure as { code?: unknown };
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** An "Error" alert that shows the failure's code itself; a failure without one reads as an unknown error. */
export function codeAlert(failure: unknown): FailureAlert {
  const code = failureCode(failure);
  return { title: 'error', message: code ? { text: code } : { key: 'unknownError' } };
}

/**
 * What follows a failed sign-in with the SMS credential. `retriesSoFar` counts the confirmations already
 * repeated for auth/invalid-credential; past the bound that code is treated like any other.
 */
export function confirmFailureOutcome(failure: unknown, retriesSoFar: number): ConfirmFailureOutcome {
  const code = failureCode(failure);
  const known = code !== undefined && Object.hasOwn(confirmFailures, code) ? confirmFailures[code] : undefined;
  if (known && (known.retryAfterMs === undefined || retriesSoFar < MAX_INVALID_CREDENTIAL_RETRIES)) return known;
  return { alert: codeAlert(failure), keepConfirming: false, expireVerification: false };
}

/** What follows a failed request for an SMS code. */
export function codeRequestFailureOutcome(failure: unknown): CodeRequestFailureOutcome {
  if (failureCode(failure) === 'auth/too-many-requests') {
    return { alert: { title: 'alert', message: { key: 'retryLater' } }, removeStoredIsCodeSent: true };
  }
  return { alert: codeAlert(failure), removeStoredIsCodeSent: false };
}
