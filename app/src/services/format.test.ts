/*
 * Checks the text helpers for numbers, distances and dates, and then the choice between a screen
 * that stays on and one that may sleep. The text helpers depend only on their input and on the
 * catalogue language, which is put back to English after each distance test. The screen cases
 * write into the shared store, call `toggleKeepAwake` and read what reached the mocked native
 * switch.
 */
import { setCatalogueLanguage } from '../i18n';
import { keepAwake } from '../platform/keep-awake/keep-awake';
import type { Order, User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { convertDistance, formatDate, formatTime, getTimestamp, toFixed, toggleKeepAwake } from './format';

jest.mock('../platform/keep-awake/keep-awake', () => ({ keepAwake: { setKeepAwake: jest.fn(async () => undefined) } }));

describe('toFixed', () => {
  it.each<[number, number | undefined, number | string]>([
    [15, undefined, 15],
    [12.34, undefined, '12.3'],
    [4.96, undefined, 5],
    [2.5, 2, '2.50'],
    [12.25, undefined, '12.3'],
    // Written 1.005, held as 1.00499...: still half-way, so up.
    [1.005, 2, '1.01'],
    [-0.04, undefined, 0],
  ])('toFixed(%p, %p) = %p', (value, decimals, expected) => {
    // `toBe` tells 0 from -0. For -0.04 the rounding step does give -0, but the shift back goes
    // through text, where it becomes "0" and is read as plain 0.
    expect(toFixed(value, decimals)).toBe(expected);
  });
});

describe('convertDistance', () => {
  afterEach(() => setCatalogueLanguage('en'));

  // Metres are cut to a whole number before the unit is chosen: 1999.9 becomes 1999, then 1.999
  // km, which rounds to a whole 2. Texts are read up to the first character that does not fit, so
  // "1200 metres" counts as 1200.
  it.each<[number | string, string]>([
    [999, '999m'],
    [1000, '1km'],
    ['850.9', '850m'],
    [1550, '1.6km'],
    [12345.6, '12.3km'],
    [1999.9, '2km'],
    ['1200 metres', '1.2km'],
    ['far', ''],
    [Number.NaN, ''],
  ])('convertDistance(%p) = %p', (value, expected) => {
    expect(convertDistance(value)).toBe(expected);
  });

  it('writes the units of the language in use', () => {
    setCatalogueLanguage('ru');
    expect([convertDistance(850), convertDistance(2500)]).toEqual(['850м', '2.5км']);
  });
});

describe('dates and times', () => {
  // The dates are built from local parts (month 2 is March) and the text names no zone, so the
  // rows hold in whatever time zone the tests run.
  it.each<[string, Date | string | number, string, string]>([
    ['a date', new Date(2024, 2, 5, 21, 7, 59), '05.03.2024', '21:07'],
    ['milliseconds', new Date(2023, 11, 31, 0, 5).getTime(), '31.12.2023', '00:05'],
    ['a date text', '2025-01-09T09:30:00', '09.01.2025', '09:30'],
  ])('%s is written DD.MM.YYYY and HH:mm in local time', (_case, value, date, time) => {
    expect([formatDate(value), formatTime(value)]).toEqual([date, time]);
  });

  it('getTimestamp rounds down to whole seconds, and takes the present time without a value', () => {
    expect(getTimestamp('2024-03-05T10:00:00.999Z')).toBe(1709632800);
    // Zero is a moment like another; only `undefined` stands for the present time.
    expect(getTimestamp(0)).toBe(0);
    const before = Math.floor(Date.now() / 1000);
    const now = getTimestamp();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });
});

describe('toggleKeepAwake', () => {
  const setKeepAwake = keepAwake.setKeepAwake as jest.Mock;
  // Off line but allowed to drive, so each row names only the field that makes its difference.
  const driver = (fields: Partial<User>) => ({ userMode: 'driver', isFree: false, canDrive: true, ...fields }) as User;

  beforeEach(() => {
    resetOnLogout();
    setKeepAwake.mockClear();
  });

  it.each<[string, Partial<typeof store>, boolean | undefined, boolean]>([
    ['nothing to watch lets the screen sleep', {}, undefined, false],
    ['a current order keeps it awake', { order: { id: 1 } as Order }, undefined, true],
    ['a driver on line who may drive keeps it awake', { user: driver({ isFree: true }) }, undefined, true],
    [
      'a driver on line who may not drive does not',
      { user: driver({ isFree: true, canDrive: false }) },
      undefined,
      false,
    ],
    [
      'a passenger marked on line does not',
      { user: driver({ userMode: 'passenger', isFree: true }) },
      undefined,
      false,
    ],
    ['a driver off line at the order board lets it sleep', { user: driver({}), isMapShown: false }, undefined, false],
    ['the same driver with the map in front keeps it awake', { user: driver({}), isMapShown: true }, undefined, true],
    ['true keeps it awake whatever the store says', {}, true, true],
    ['false lets it sleep whatever the store says', { order: { id: 1 } as Order }, false, false],
  ])('%s', (_case, state, on, expected) => {
    Object.assign(store, state);
    toggleKeepAwake(on);
    // Comparing the whole call list checks the value and also that the switch was set exactly
    // once.
    expect(setKeepAwake.mock.calls).toEqual([[expected]]);
  });
});
