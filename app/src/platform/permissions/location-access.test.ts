/*
 * Checks that the phone and browser ways of asking for location end in the same set of outcomes.
 * The phone half passes built responses straight to the mapping function, then makes the mocked
 * permission call fail once to test the request itself. The browser half replaces the global
 * navigator with a fake, runs the real request and counts how often the prompt was reached. That
 * global is shared state, so it has to be put back after a browser test.
 */
import { requestForegroundPermissionsAsync, type LocationPermissionResponse } from 'expo-location';

import { requestLocationAccess as requestOnPhone } from './location-access';
import { locationOutcomeOf } from './location-outcome';
import { requestLocationAccess as requestInBrowser, type BrowserPermissionState } from './location-access.web';

// Jest lifts this call above the imports, so the phone code already receives the mock when it
// loads.
jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

describe('phones: expo-location answers', () => {
  // The base is a refusal that may be asked again; each case states only what differs. `status`
  // stays 'denied' even when `granted` is true, which is harmless because the mapping reads only
  // `granted`, `canAskAgain` and the Android accuracy.
  const answer = (fields: Partial<LocationPermissionResponse>) =>
    ({
      granted: false,
      canAskAgain: true,
      status: 'denied',
      expires: 'never',
      ...fields,
    }) as LocationPermissionResponse;

  it.each([
    {
      case: 'precise location',
      response: answer({ granted: true, android: { accuracy: 'fine' } }),
      outcome: 'granted',
    },
    {
      case: 'iOS when in use',
      response: answer({ granted: true, ios: { scope: 'whenInUse', accuracy: 'full' } }),
      outcome: 'granted',
    },
    {
      case: 'approximate only',
      response: answer({ granted: true, android: { accuracy: 'coarse' } }),
      outcome: 'denied',
    },
    {
      case: 'approximate only, never asked again',
      response: answer({ granted: true, canAskAgain: false, android: { accuracy: 'coarse' } }),
      outcome: 'blocked',
    },
    { case: 'refused', response: answer({}), outcome: 'denied' },
    { case: 'refused for good', response: answer({ canAskAgain: false }), outcome: 'blocked' },
  ])('$case: $outcome', ({ response, outcome }) => {
    expect(locationOutcomeOf(response)).toBe(outcome);
  });

  it('takes a failed permission call for a refusal that may be asked again, not "unavailable"', async () => {
    // "unavailable" closes the app; a call that failed says nothing about the phone.
    jest.mocked(requestForegroundPermissionsAsync).mockRejectedValueOnce(new Error('activity gone'));
    expect(await requestOnPhone()).toBe('denied');
  });
});

describe('browsers: permission state and the prompt', () => {
  const PERMISSION_DENIED = 1;
  const TIMEOUT = 3;
  // The descriptor is kept, not the value, so a navigator defined through a getter comes back as a
  // getter.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  /** A browser whose permission state is `state` and whose prompt answers `prompt`. */
  function browser(options: {
    geolocation?: boolean;
    state?: BrowserPermissionState | 'no-api';
    prompt?: 'allow' | number;
  }) {
    // Answers at once, through one callback only. A numeric `prompt` becomes the error code: 3 is
    // not a refusal, so the request ends as 'granted', while 1 or no `prompt` ends as 'denied'.
    const getCurrentPosition = jest.fn((success: () => void, failure: (error: { code: number }) => void) => {
      if (options.prompt === 'allow') success();
      else failure({ code: options.prompt ?? PERMISSION_DENIED });
    });
    // Without `permissions` the state query yields undefined, and the request goes on to the
    // prompt just as it does for 'prompt'.
    const permissions =
      options.state === 'no-api' ? undefined : { query: jest.fn(async () => ({ state: options.state ?? 'prompt' })) };
    const geolocation = options.geolocation === false ? undefined : { getCurrentPosition };
    // Must stay configurable, or the next test and the restore could not redefine the property.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation, permissions } });
    return getCurrentPosition;
  }

  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it.each([
    { case: 'no geolocation', setup: { geolocation: false }, outcome: 'unavailable', prompted: false },
    { case: 'already allowed', setup: { state: 'granted' as const }, outcome: 'granted', prompted: false },
    {
      case: 'refused before (site settings only)',
      setup: { state: 'denied' as const },
      outcome: 'blocked',
      prompted: false,
    },
    { case: 'asked and allowed', setup: { prompt: 'allow' as const }, outcome: 'granted', prompted: true },
    { case: 'asked and refused', setup: { prompt: PERMISSION_DENIED }, outcome: 'denied', prompted: true },
    { case: 'allowed, but no fix in time', setup: { prompt: TIMEOUT }, outcome: 'granted', prompted: true },
    { case: 'no Permissions API, refused', setup: { state: 'no-api' as const }, outcome: 'denied', prompted: true },
  ])('$case: $outcome', async ({ setup, outcome, prompted }) => {
    const prompt = browser(setup);
    await expect(requestInBrowser()).resolves.toBe(outcome);
    // The outcome alone would not show a needless prompt: a state of 'granted' or 'denied' has to
    // settle the answer before any position is asked for.
    expect(prompt).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });
});
