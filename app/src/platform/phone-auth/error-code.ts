import { PhoneAuthError, type PhoneAuthStage } from './types';

/** Both SDKs fail with an object that carries `code`; anything else becomes `auth/unknown`. */
export function toPhoneAuthError(thrown: unknown, stage: PhoneAuthStage): PhoneAuthError {
  if (thrown instanceof PhoneAuthError) return thrown;
  const code = (thrown as { code?: unknown } | null)?.code;
  const message = (thrown as { message?: unknown } | null)?.message;
  return new PhoneAuthError(
    typeof code === 'string' && code ? code : 'auth/unknown',
    stage,
    typeof message === 'string' ? message : undefined,
  );
}
