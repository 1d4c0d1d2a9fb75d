/*
 * Checks the shared store's starting shape, its log-out reset, its deep observability and its
 * strict-action warning. The tests work on one module-level store that is not rebuilt between
 * them, so what one test writes is still there for the next. The initial values are therefore
 * checked first, before anything has been assigned.
 */
import { autorun, configure, runInAction } from 'mobx';

import type { Order, User } from './records';
import { appSetInitialState, resetOnLogout, signInInitialState, store, strictActions, type Store } from './store';

const user = { id: 1, userMode: 'driver', balance: { balance: 100, currency: '₸' }, hours: 90 } as User;
const order = { id: 42, uniqId: 'u42', isAvailable: true } as Order;

describe('store', () => {
  it('holds 29 sign-in keys and 10 app keys, offeringProgress starting at 1', () => {
    expect(Object.keys(signInInitialState())).toHaveLength(29);
    expect(Object.keys(appSetInitialState())).toHaveLength(10);
    // The joined list also proves the two groups disjoint: a key in both would appear twice here
    // but only once in the store.
    expect(Object.keys(store).sort()).toEqual(
      [...Object.keys(signInInitialState()), ...Object.keys(appSetInitialState())].sort(),
    );
    expect(store.offeringProgress).toBe(1);
    expect(store.isOnForeground).toBe(true);
    expect(store.config).toEqual({});
  });

  it('resetOnLogout puts back every sign-in key and leaves the app set alone', () => {
    Object.assign(store, {
      token: 't',
      user,
      isCompleted: true,
      offers: [{ offer: { id: 1 } }],
      orders: [order],
      drivers: [{ id: 3 }],
      rideHistories: [{ id: 9 }],
      offeringProgress: 0.4,
      isOffering: true,
      geocodingResult: 'Abay 1',
      drawerRouteName: 'Settings',
      mapPoint: [65.5, 44.8],
    } as Partial<Store>);
    // Each value differs from its initial one, so a reset that also touched these keys would fail
    // the match below.
    const appSet: Partial<Store> = {
      isAppLoaded: true,
      language: 'kk',
      carColors: { white: 'Ақ' },
      isDarkModeEnabled: true,
      isLargeFonts: true,
      config: { genderFieldIsRequired: true },
      isLocationGranted: false,
    };
    Object.assign(store, appSet);

    resetOnLogout();

    const signInKeys = Object.keys(signInInitialState()) as (keyof Store)[];
    expect(Object.fromEntries(signInKeys.map((key) => [key, store[key]]))).toEqual(signInInitialState());
    expect(store).toMatchObject(appSet);
  });

  it('is observable in depth: a field inside a held record or list element redraws its readers', () => {
    store.user = user;
    store.orders = [order];
    const seen: [number | undefined, boolean | undefined][] = [];
    const stop = autorun(() => seen.push([store.user?.balance.balance, store.orders[0]?.isAvailable]));

    // MobX holds observable copies of these plain records, so the shared constants keep 100 and
    // true. Outside an action each write runs the autorun by itself, giving three entries; inside
    // one action the two would arrive together as [250, false].
    store.user.balance.balance = 250;
    store.orders[0].isAvailable = false;
    stop();

    expect(seen).toEqual([
      [100, true],
      [250, true],
      [250, false],
    ]);
  });

  it("under the app's configuration a write to observed state warns outside an action and not inside one", () => {
    configure(strictActions);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The "observed" setting checks only state that something is watching; without this autorun
    // the later write would not warn.
    const stop = autorun(() => store.geocodingResult);
    try {
      runInAction(() => {
        store.geocodingResult = 'Abay 1';
      });
      expect(warn).not.toHaveBeenCalled();

      store.geocodingResult = 'Abay 2';
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toMatch(
        /^\[MobX\] Since strict-mode is enabled, changing \(observed\) observable values without using an action is not allowed/,
      );
    } finally {
      stop();
      warn.mockRestore();
      // Back to what the test setup runs every other test under.
      configure({ enforceActions: 'always' });
    }
  });
});
