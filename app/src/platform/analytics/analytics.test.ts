/*
 * Checks how event names and parameters are reshaped for Firebase, and that logging waits for
 * Firebase to finish. The native module is mocked, so the calls can be inspected without a device.
 */
import { logEvent } from '@react-native-firebase/analytics';

import { analytics } from './analytics';
import { firebaseName, firebaseParams } from './firebase-event';

jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: jest.fn(() => ({})), logEvent: jest.fn() }));

// The event names Firebase takes; anything else makes it throw.
const FIREBASE_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

describe('Firebase transport', () => {
  it.each([
    ['Is not logged in.', 'Is_not_logged_in'],
    ['Unknown HTTP error.', 'Unknown_HTTP_error'],
    ['1 odd -- name!', 'odd_name'],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('names %p as %p', (name, expected) => {
    // For '1 odd -- name!', each run of other characters becomes one underscore, giving
    // '1_odd_name_'; trimming the ends then leaves 'odd_name'.
    expect(firebaseName(name)).toBe(expected);
    expect(expected).toMatch(FIREBASE_NAME);
  });

  it('flattens records to JSON texts of at most 100 characters and keeps numbers', async () => {
    const params = {
      status: 403,
      data: { message: 'Is not logged in.' },
      request: { headers: { a: 'b'.repeat(200) } },
    };
    expect(firebaseParams(params)).toEqual({
      status: 403,
      data: '{"message":"Is not logged in."}',
      request: JSON.stringify(params.request).slice(0, 100),
    });
    // The first argument expected below, {}, is what the mocked getAnalytics returns.
    await analytics.logEvent('Is not logged in.', { status: 403 });
    expect(logEvent).toHaveBeenCalledWith({}, 'Is_not_logged_in', { status: 403 });
  });
});

it('settles only once Firebase has recorded the event', async () => {
  // Replaced by the promise's resolver once logEvent is called, which lets the test decide when
  // recording ends.
  let recorded: () => void = () => undefined;
  jest.mocked(logEvent).mockImplementationOnce(() => new Promise<void>((resolve) => (recorded = resolve)));
  let settled = false;
  const done = analytics.logEvent('Is not logged in.', {}).then(() => (settled = true));
  // Two microtask turns give a promise that did not wait for Firebase time to settle and fail the
  // check.
  await Promise.resolve();
  await Promise.resolve();
  expect(settled).toBe(false);
  recorded();
  await done;
  expect(settled).toBe(true);
});
