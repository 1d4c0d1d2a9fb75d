/*
 * Checks what a start with a stored sign-in sends before the first screen is drawn, with every
 * sender replaced by a mock so that only the moment and arguments of the calls count. The fake fix
 * stands for the position asked for at start: the code under test hands it a callback, and a test
 * decides when the position comes or whether the wait has been given up.
 */
import { runInAction } from 'mobx';

import type { User } from '../store/records';
import { resetOnLogout, store } from '../store/store';
import { loadCityDataAhead } from './city-data';
import { loadOrdersAhead } from './driver-orders';
import { loadDriversAhead } from './drivers';
import { sendAheadOfFirstScreen, type WhenFixed } from './first-screen-ahead';
import { reportAhead } from './location';

jest.mock('./city-data', () => ({ loadCityDataAhead: jest.fn() }));
jest.mock('./driver-orders', () => ({ loadOrdersAhead: jest.fn() }));
jest.mock('./drivers', () => ({ loadDriversAhead: jest.fn() }));
jest.mock('./location', () => ({ reportAhead: jest.fn() }));

/** A fix that the test hands over when it likes, and whether it is still waited for. */
function fakeFix() {
  let take: Parameters<WhenFixed>[0] | null = null;
  const whenFixed: WhenFixed = (next) => {
    take = next;
    // Releasing forgets the callback, so a later arrive does nothing and waited turns false.
    return () => (take = null);
  };
  return {
    whenFixed,
    arrive: (longitude: number, latitude: number) => take?.({ longitude, latitude }),
    waited: () => take !== null,
  };
}

const signIn = () =>
  runInAction(() => {
    // Token and user are set in one action, so the waiting condition is checked again once, with
    // both there.
    store.token = 'tok';
    store.user = { id: 3, userMode: 'driver' } as User;
  });

beforeEach(() => {
  jest.clearAllMocks();
  resetOnLogout();
});

it('once the stored user is in the store: the orders and the city at once, the report and the cars when the fix comes', () => {
  const fix = fakeFix();
  const release = sendAheadOfFirstScreen(fix.whenFixed);
  expect(loadOrdersAhead).not.toHaveBeenCalled();
  expect(loadCityDataAhead).not.toHaveBeenCalled();
  expect(fix.waited()).toBe(false);

  signIn();
  expect(loadOrdersAhead).toHaveBeenCalledTimes(1);
  expect(loadCityDataAhead).toHaveBeenCalledTimes(1);
  expect(reportAhead).not.toHaveBeenCalled();
  expect(loadDriversAhead).not.toHaveBeenCalled();
  fix.arrive(65.48, 44.85);
  expect(reportAhead).toHaveBeenCalledWith({ longitude: 65.48, latitude: 44.85 });
  expect(loadDriversAhead).toHaveBeenCalledWith({ longitude: 65.48, latitude: 44.85 });
  release();
});

// The first case cancels the wait for the user; the second has already sent the orders and city,
// and drops the wait for the fix.
it.each([
  ['before the user is in the store', () => undefined],
  ['after, before the fix', signIn],
])('released %s, sends nothing more', (_case, before) => {
  const fix = fakeFix();
  const release = sendAheadOfFirstScreen(fix.whenFixed);
  before();
  release();
  signIn();
  fix.arrive(65.48, 44.85);
  expect(reportAhead).not.toHaveBeenCalled();
  expect(loadDriversAhead).not.toHaveBeenCalled();
  expect(fix.waited()).toBe(false);
});
