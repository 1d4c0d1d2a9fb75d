/*
 * Runs failures through the two decision functions and compares the whole outcome: which alert
 * appears, whether the confirmation goes on, and what is dropped. The functions are called
 * directly with a failure and a retry count, so no timer or model is involved.
 */
import {
  codeRequestFailureOutcome,
  confirmFailureOutcome,
  INVALID_CREDENTIAL_RETRY_DELAY_MS,
  MAX_INVALID_CREDENTIAL_RETRIES,
} from './firebase-errors';

const failure = (code: string) => Object.assign(new Error(`[${code}] failed`), { code });

describe('confirmFailureOutcome', () => {
  const expired = {
    alert: { title: 'alert', message: { key: 'getANewVerificationCode' } },
    keepConfirming: false,
    expireVerification: true,
  };

  // The 'constructor' row names a property that every plain object inherits. It must end as an
  // unknown code shown as text, which holds because the lookup accepts own keys only.
  it.each([
    [
      'auth/invalid-verification-code',
      { alert: { title: 'error', message: { key: 'invalidCode' } }, keepConfirming: false, expireVerification: false },
    ],
    ['auth/missing-verification-id', expired],
    ['auth/session-expired', expired],
    ['auth/code-expired', expired],
    ['auth/invalid-credential', { keepConfirming: true, expireVerification: false, retryAfterMs: 1000 }],
    [
      'auth/network-request-failed',
      {
        alert: { title: 'error', message: { text: 'auth/network-request-failed' } },
        keepConfirming: false,
        expireVerification: false,
      },
    ],
    [
      'constructor',
      { alert: { title: 'error', message: { text: 'constructor' } }, keepConfirming: false, expireVerification: false },
    ],
  ])('%s', (code, expected) => {
    expect(confirmFailureOutcome(failure(code), 0)).toEqual(expected);
  });

  it('retries an invalid credential a bounded number of times, then shows its code', () => {
    expect(INVALID_CREDENTIAL_RETRY_DELAY_MS).toBe(1000);
    // Counts 0, 1 and 2 are below the bound of 3 and give a retry; 3 and 4 give the alert. So
    // exactly three outcomes carry retryAfterMs, and the one at index 3 is the first without it.
    const outcomes = [0, 1, 2, 3, 4].map((n) => confirmFailureOutcome(failure('auth/invalid-credential'), n));
    const retries = outcomes.filter((outcome) => outcome.retryAfterMs !== undefined);
    expect(retries).toHaveLength(MAX_INVALID_CREDENTIAL_RETRIES);
    expect(outcomes[MAX_INVALID_CREDENTIAL_RETRIES]).toEqual({
      alert: { title: 'error', message: { text: 'auth/invalid-credential' } },
      keepConfirming: false,
      expireVerification: false,
    });
  });

  // A code of 42 is not a string, so it is treated like no code at all and never shown.
  it.each([new Error('boom'), null, 'oops', { code: 42 }])('a failure without a code %#', (value) => {
    expect(confirmFailureOutcome(value, 0).alert).toEqual({ title: 'error', message: { key: 'unknownError' } });
  });
});

describe('codeRequestFailureOutcome', () => {
  it.each([
    [
      'auth/too-many-requests',
      { alert: { title: 'alert', message: { key: 'retryLater' } }, removeStoredIsCodeSent: true },
    ],
    [
      'auth/invalid-phone-number',
      { alert: { title: 'error', message: { text: 'auth/invalid-phone-number' } }, removeStoredIsCodeSent: false },
    ],
  ])('%s', (code, expected) => {
    expect(codeRequestFailureOutcome(failure(code))).toEqual(expected);
  });
});
