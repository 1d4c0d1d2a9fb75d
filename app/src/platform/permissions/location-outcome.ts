import type { LocationPermissionResponse } from 'expo-location';

import type { PermissionOutcome } from './types';

/**
 * expo-location asks for fine and coarse location together. Android lets the user grant only
 * the approximate one; that is not the precise location the app asked for, so it counts as a
 * refusal that may (or, once the system stops asking, may not) be asked again.
 */
export function locationOutcomeOf(answer: LocationPermissionResponse): PermissionOutcome {
  const precise = answer.granted && answer.android?.accuracy !== 'coarse';
  if (precise) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}
