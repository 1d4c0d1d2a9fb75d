import type { PermissionOutcome } from './types';

/** What a browser says about the geolocation permission before asking (absent without the Permissions API). */
export type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | undefined;

/** `GeolocationPositionError.PERMISSION_DENIED` */
const PERMISSION_DENIED = 1;

async function queryGeolocationPermission(): Promise<BrowserPermissionState> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state;
  } catch {
    return undefined;
  }
}

/** Asks by asking for a position: the browser shows its prompt when it has no answer yet. */
function askForPosition(): Promise<'allowed' | 'refused'> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('allowed'),
      // No fix yet or a timeout still means the permission was given.
      (error) => resolve(error.code === PERMISSION_DENIED ? 'refused' : 'allowed'),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 15000 },
    );
  });
}

/**
 * Browsers map onto the five outcomes so:
 * - no geolocation at all: unavailable;
 * - state "granted": granted, without a prompt;
 * - state "denied" before asking: blocked, because only the site settings can change it now;
 * - state "prompt" (or no Permissions API): ask; allowed is granted, a refusal is denied, so the
 *   first refusal brings the location screen and its button asks again. A browser that then
 *   remembers the refusal reports "denied" and the next request is blocked.
 */
export async function requestLocationAccess(): Promise<PermissionOutcome> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'unavailable';
  const before = await queryGeolocationPermission();
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'blocked';
  return (await askForPosition()) === 'allowed' ? 'granted' : 'denied';
}
