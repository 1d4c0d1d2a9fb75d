/*
 * Checks that redactSecrets takes credentials out of records, lists, header objects and texts, and
 * that logEvent applies it before anything is handed on. Each table row goes through the real
 * function and is compared with the expected copy. The last test follows an event through logEvent
 * to the mocked platform layer, where the arguments received are inspected.
 */
import { AxiosHeaders } from 'axios';

import { analytics } from '../platform/analytics/analytics';
import { logEvent, redactSecrets } from './analytics';

// Jest lifts this call above the imports, so the service under test is already bound to the double
// when it loads.
jest.mock('../platform/analytics/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));

const SECRET = 'a1b2c3d4';

describe('redactSecrets', () => {
  const cyclic: Record<string, unknown> = { kept: 1 };
  // Closes the loop. On the way down the record is already in `seen` when `self` is reached, so
  // that field yields undefined and is dropped, leaving `{ kept: 1 }`.
  cyclic.self = cyclic;
  const shared = { n: 1 };

  it.each<[string, unknown, unknown]>([
    [
      'credential headers by name, in any case, other headers kept',
      { Authorization: `Token ${SECRET}`, cookie: `sid=${SECRET}`, 'X-Refresh-Token': SECRET, 'Accept-Language': 'kk' },
      { Authorization: '[redacted]', cookie: '[redacted]', 'X-Refresh-Token': '[redacted]', 'Accept-Language': 'kk' },
    ],
    [
      "the HTTP client's header objects",
      AxiosHeaders.from({ Authorization: `Token ${SECRET}`, 'Content-Type': 'application/json' }),
      { Authorization: '[redacted]', 'Content-Type': 'application/json' },
    ],
    [
      'credentials written into texts, nested in records and lists',
      {
        data: { message: `Bad header "Token ${SECRET}"`, list: [`Bearer ${SECRET}`, 'plain'] },
        user: { deviceToken: SECRET },
      },
      {
        data: { message: 'Bad header "[redacted]"', list: ['[redacted]', 'plain'] },
        user: { deviceToken: '[redacted]' },
      },
    ],
    ['a record that holds itself', cyclic, { kept: 1 }],
    ['a record met twice side by side', { a: shared, b: shared }, { a: { n: 1 }, b: { n: 1 } }],
    ['values that JSON cannot hold are left out', { fn: () => 1, count: 2, missing: undefined }, { count: 2 }],
  ])('%s', (_case, input, expected) => {
    expect(redactSecrets(input)).toEqual(expected);
  });
});

it('logEvent hands the transport the event without its credentials', async () => {
  await logEvent('Unknown HTTP error.', { request: { headers: { Authorization: `Token ${SECRET}` } }, status: 409 });
  expect(analytics.logEvent).toHaveBeenCalledWith('Unknown HTTP error.', {
    request: { headers: { Authorization: '[redacted]' } },
    status: 409,
  });
});
