/*
 * Checks the wait before a new code may be requested, its one-second ticks and its clock text,
 * passing the present time in so that no real timer or clock is involved.
 */
import { clockTime, resendCountdown, RESEND_WINDOW_SECONDS, tickCountdown } from './resend-countdown';

const now = 1_700_000_000;

describe('resendCountdown', () => {
  it.each([
    ['just sent', String(now), 30, false],
    ['1 s ago', now - 1, 29, false],
    ['29 s ago', String(now - 29), 1, false],
    ['30 s ago', String(now - 30), 0, true],
    ['31 s ago', String(now - 31), 0, true],
    ['an hour ago', String(now - 3600), 0, true],
    ['clock set back 5 s', String(now + 5), RESEND_WINDOW_SECONDS, false],
    ['clock set back a day', String(now + 86_400), RESEND_WINDOW_SECONDS, false],
    ['nothing stored', null, 0, true],
    ['unreadable', 'soon', 0, true],
    ['empty', '', 0, true],
  ])('%s', (_case, stored, sendCodeAfter, removeCodeSentAt) => {
    // Sent 29 s ago leaves 30 - 29 = 1; a time 5 s ahead would leave 35 and is capped at 30. The
    // stored value is dropped exactly when the wait is 0.
    expect(resendCountdown(stored, now)).toEqual({ sendCodeAfter, removeCodeSentAt });
  });

  it('drops the fraction of the present time', () => {
    expect(resendCountdown(String(now), now + 0.9).sendCodeAfter).toBe(30);
  });
});

it('ticks down to zero and stops there', () => {
  // Reaching zero already reports `done`, so the tick from 1 ends the countdown.
  expect(tickCountdown(2)).toEqual({ sendCodeAfter: 1, done: false });
  expect(tickCountdown(1)).toEqual({ sendCodeAfter: 0, done: true });
  expect(tickCountdown(0)).toEqual({ sendCodeAfter: 0, done: true });
});

it.each([
  [30, '0:30'],
  [65, '1:05'],
  [9, '0:09'],
  [600, '10:00'],
  [0, '0:00'],
  [-3, '0:00'],
])('clockTime(%d) is %s', (seconds, text) => {
  expect(clockTime(seconds)).toBe(text);
});
