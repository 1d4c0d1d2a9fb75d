import AsyncStorage from '@react-native-async-storage/async-storage';
import { observe } from 'mobx';
import { Platform } from 'react-native';

import { serveRequests, settle } from '../../test/fake-api';
import { backgroundTimer } from '../platform/background-timer/background-timer';
import { messaging } from '../platform/messaging/messaging';
import { phoneAuth } from '../platform/phone-auth/phone-auth';
import { tokenStorage } from '../platform/token-storage/token-storage';
import type { CityData, Offer, Order, SignInAnswer, User } from '../store/records';
import { appSetInitialState, mapRefs, resetOnLogout, store } from '../store/store';
import { getDefaultHeader, removeDefaultHeader, setDefaultHeader } from './api-client';
import { eventHub } from './event-hub';
import { changeUserMode, login } from './session';
import { deleteAccount, logout } from './sign-out';
import { socketChannel } from './socket-channel';

// Sign-out calls this without awaiting it; a resolved promise is enough here, and the log-out test
// swaps in a version that records its turn.
jest.mock('../platform/phone-auth/phone-auth', () => ({ phoneAuth: { signOut: jest.fn(async () => undefined) } }));
jest.mock('../platform/token-storage/token-storage', () => ({
  tokenStorage: { setToken: jest.fn(async () => undefined), removeToken: jest.fn(async () => undefined) },
}));
jest.mock('./socket-channel', () => ({ socketChannel: { unsubscribeAll: jest.fn() } }));
jest.mock('../platform/messaging/messaging', () => ({ messaging: { dropToken: jest.fn(async () => undefined) } }));

/**
 * A passenger with a finished registration and a city, so that login runs its whole course unless
 * a test overrides a field. The cast is needed because not all of `User` is filled in.
 */
const user = (fields: Partial<User> = {}) =>
  ({
    id: 3,
    firstName: 'Marat',
    userMode: 'passenger',
    isCompleted: true,
    hours: 0,
    city: 'Baikonur',
    ...fields,
  }) as User;

/**
 * The token is nested as login reads it, `answer.token.token`; 'tok-9' therefore becomes the
 * header 'Token tok-9'.
 */
const answer = (fields: Partial<User> = {}): SignInAnswer => ({ user: user(fields), token: { token: 'tok-9' } });

type Action = (() => void) | undefined;

/** What login and the mode switch reach in other modules; each records its call and completes. */
const calls: string[] = [];
const mockLinked = {
  loadCityData: jest.fn(async (name?: string | null, action?: Action) => {
    calls.push(`loadCityData ${name}`);
    // Set before the callback runs, because login's callback reads `store.cityData?.language`; the
    // 'kk' here is what later shows up as 'setLanguage kk'.
    store.cityData = { name, language: 'kk' } as unknown as CityData;
    action?.();
  }),
  loadDrivers: jest.fn(async () => void calls.push('loadDrivers')),
  setLanguage: jest.fn(async (language?: string | null, remember?: boolean) => {
    // login passes no second argument, so its call is recorded as 'not remembered': the city's
    // language must not replace the user's own choice.
    calls.push(`setLanguage ${language} ${remember ? 'remembered' : 'not remembered'}`);
    return 'kk' as const;
  }),
  requestLocationPermission: jest.fn(async (action?: Action) => {
    calls.push('requestLocationPermission');
    action?.();
  }),
  requestNotificationPermission: jest.fn(async (action?: Action) => {
    calls.push('requestNotificationPermission');
    action?.();
  }),
  register: jest.fn(async (action?: Action, setUpChannels?: boolean) => {
    // Records whether channels were asked for, then calls back as if the device token had just
    // been saved, which starts the order and the second city load.
    calls.push(`register ${setUpChannels ? 'with channels' : 'without channels'}`);
    action?.();
  }),
  getCurrentOrder: jest.fn(async (_id?: number | string | null, action?: Action) => {
    calls.push('getCurrentOrder');
    action?.();
  }),
  getProfile: jest.fn(async (action?: Action) => {
    calls.push('getProfile');
    action?.();
  }),
  catchEveryRequest: jest.fn(async () => void calls.push('catchEveryRequest')),
};
const linked = mockLinked;

/**
 * Limits `standIns` to names that exist in `mockLinked`, so a misspelt one fails the type check.
 */
type Linked = typeof mockLinked;
/** Each module's operations call through to the recording stand-ins above. */
const standIns = (...names: (keyof Linked)[]) =>
  Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => (mockLinked[name] as (...a: unknown[]) => unknown)(...args)]),
  );
// jest lifts these mocks above the imports, so a factory can run before `mockLinked` has its
// value. The wrappers look the function up only when called, by which time it is there.
jest.mock('./city-data', () => standIns('loadCityData'));
jest.mock('./drivers', () => standIns('loadDrivers'));
jest.mock('./language', () => standIns('setLanguage'));
jest.mock('./location', () => standIns('requestLocationPermission'));
jest.mock('./permissions', () => standIns('requestNotificationPermission'));
jest.mock('./push', () => standIns('register'));
jest.mock('./orders', () => standIns('getCurrentOrder'));
jest.mock('./account', () => standIns('getProfile'));
jest.mock('./notices', () => standIns('catchEveryRequest'));

beforeEach(async () => {
  calls.length = 0;
  jest.clearAllMocks();
  resetOnLogout();
  // `resetOnLogout` keeps the app set, such as the language, so that part is put back separately;
  // otherwise one test's 'ru' would reach the next.
  Object.assign(store, appSetInitialState());
  eventHub.clear();
  removeDefaultHeader('Authorization');
  // The timer handles live outside the store, so the resets above are not relied on to clear them.
  mapRefs.loadDriversTimeout = null;
  mapRefs.loadOrdersTimeout = null;
  await AsyncStorage.clear();
});

afterEach(() => {
  // The log-out test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  jest.useRealTimers();
  // Gives back the real `eventHub.clear`, `multiRemove` and `Platform.OS` that single tests
  // replace.
  jest.restoreAllMocks();
});

describe('login', () => {
  it('stops after the sign-in itself when the registration is not completed', async () => {
    serveRequests();
    await login(answer({ isCompleted: false }));

    expect(store.token).toBe('tok-9');
    expect(store.isCompleted).toBe(false);
    expect(getDefaultHeader('Authorization')).toBe('Token tok-9');
    expect(tokenStorage.setToken).toHaveBeenCalledWith('tok-9');
    // login returns right after storing the token and user, so not even the city is loaded while
    // the registration is open.
    expect(calls).toEqual([]);
  });

  it.each([
    {
      os: 'ios',
      expected: ['requestNotificationPermission', 'register with channels'],
    },
    { os: 'android', expected: ['register with channels'] },
  ] as const)(
    'on $os loads the city, asks for location, registers for push, then the order',
    async ({ os, expected }) => {
      // login reads `Platform.OS` inside the location callback, so replacing it before the call is
      // enough to choose the branch.
      jest.replaceProperty(Platform, 'OS', os);
      const action = jest.fn(() => calls.push('action'));

      await login(answer(), action);
      // login does not wait for push registration or what follows it; this lets those steps finish
      // before the order is compared.
      await settle();

      expect(store.isCompleted).toBe(true);
      expect(store.user?.id).toBe(3);
      // The city's callback runs within its own call, so drivers and language come before the
      // location question, the second entry in login's `Promise.all`. Saving the device token then
      // starts the order with its action, and only after that the second city load.
      expect(calls).toEqual([
        'loadCityData Baikonur',
        'loadDrivers',
        'setLanguage kk not remembered',
        'requestLocationPermission',
        ...expected,
        'getCurrentOrder',
        'action',
        // Once the device token is saved: the city again, then its drivers.
        'loadCityData Baikonur',
        'loadDrivers',
      ]);
    },
  );

  it('does not run the action for a user without a city', async () => {
    const action = jest.fn();
    await login(answer({ city: null }), action);
    await settle();

    // Push registration does not depend on a city; it is the step after the saved device token
    // that stops, and with it the action.
    expect(linked.register).toHaveBeenCalled();
    expect(linked.getCurrentOrder).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  it('tells the server first, then clears the sign-in in order, also after an off-line wait', async () => {
    // Switched on before any timer is made, so that the retry waits and the two map timers all
    // follow the clock moved by hand below.
    jest.useFakeTimers();
    setDefaultHeader('Authorization', 'Token tok-9');
    store.token = 'tok-9';
    store.user = user();
    store.offers = [{ id: 1 } as unknown as Offer];
    store.order = { id: 4 } as Order;
    store.language = 'ru';
    await AsyncStorage.multiSet([
      ['user', '{}'],
      ['language', 'ru'],
      ['callFormData', '{}'],
      ['darkMode', 'enabled'],
    ]);
    const drivers = jest.fn();
    const orders = jest.fn();
    // Both timers would fire within the 300000 ms advanced at the end, so silence there proves
    // they were stopped.
    mapRefs.loadDriversTimeout = backgroundTimer.setTimeout(drivers, 60000);
    mapRefs.loadOrdersTimeout = backgroundTimer.setTimeout(orders, 300000);
    const steps: string[] = [];
    let attempts = 0;
    serveRequests(({ path, headers }) => {
      if (path !== 'api/accounts/logout') return undefined;
      attempts += 1;
      // Noting the header shows that each attempt, retries included, still carries the token;
      // removing it before the request would leave the server unable to tell whose session ends.
      steps.push(`logout request with ${String(headers.Authorization)}`);
      // Off line for the first two attempts.
      return attempts <= 2 ? 'network-error' : { status: 200, data: { ok: true } };
    });
    jest.mocked(tokenStorage.removeToken).mockImplementation(async () => {
      // Reads the header at the moment of the call, so 'gone' proves it was dropped before the
      // stored token.
      steps.push(`token removed, header ${getDefaultHeader('Authorization') ?? 'gone'}`);
    });
    jest.spyOn(AsyncStorage, 'multiRemove').mockImplementationOnce(async (keys) => {
      steps.push(`storage removed ${[...keys].join(' ')}`);
    });
    // MobX calls the observer as each property changes. Emptied offers count only while the token
    // is still set, which places them before the reset of the sign-in.
    const stopObserving = observe(store, (change) => {
      if (change.name === 'offers' && store.offers.length === 0 && store.token) steps.push('offers emptied');
      if (change.name === 'token' && !store.token) steps.push('store reset');
    });
    jest.spyOn(eventHub, 'clear').mockImplementation(() => void steps.push('hub cleared'));
    jest.mocked(phoneAuth.signOut).mockImplementation(async () => void steps.push('phone auth signed out'));
    jest.mocked(messaging.dropToken).mockImplementation(async () => void steps.push('device token dropped'));
    jest.mocked(socketChannel.unsubscribeAll).mockImplementation(() => void steps.push('unsubscribeAll'));
    const clearTimer = jest.spyOn(backgroundTimer, 'clearTimeout');
    // Records the call but still stops the timer, since the end of the test depends on it.
    // `clearTimeout` takes undefined rather than null, hence the conversion.
    clearTimer.mockImplementation((handle) => {
      steps.push('timer stopped');
      clearTimeout(handle ?? undefined);
    });
    const action = jest.fn(() => void steps.push('action'));

    // Not awaited yet: log-out waits for its request, whose retries need the clock advanced below,
    // so awaiting here would hang.
    const done = logout(action);
    await jest.advanceTimersByTimeAsync(1500);
    // Still waiting for the network: nothing is cleared yet.
    expect(steps).toEqual(['logout request with Token tok-9', 'logout request with Token tok-9']);
    expect(store.token).toBe('tok-9');

    // The third attempt falls between 1500 and 3500 ms and is the first to be answered.
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    // Ended here so that the resets before later tests add nothing to `steps`.
    stopObserving();

    expect(steps).toEqual([
      'logout request with Token tok-9',
      'logout request with Token tok-9',
      'logout request with Token tok-9',
      'token removed, header gone',
      'storage removed user language callFormData',
      'offers emptied',
      'store reset',
      'hub cleared',
      'phone auth signed out',
      'device token dropped',
      'unsubscribeAll',
      'timer stopped',
      'timer stopped',
      'action',
    ]);
    // Moves past the later of the two due times, 300000 ms after the start.
    await jest.advanceTimersByTimeAsync(300000);
    expect(drivers).not.toHaveBeenCalled();
    expect(orders).not.toHaveBeenCalled();
    expect(store.user).toBeNull();
    expect(store.order).toBeNull();
    // The app set and its stored choices survive.
    expect(store.language).toBe('ru');
    expect(await AsyncStorage.getItem('darkMode')).toBe('enabled');
  });

  it('leaves the hub empty for messages that still arrive', async () => {
    serveRequests();
    const stale = jest.fn();
    // Added before the log-out and fired after it, so only the clearing of the hub can keep it
    // from being called.
    eventHub.add('onNewOrder', stale);
    await logout();
    eventHub.fire('onNewOrder', { data: {} });
    expect(stale).not.toHaveBeenCalled();
  });
});

describe('deleteAccount', () => {
  it('logs out even when the server refuses the deletion', async () => {
    store.token = 'tok-9';
    store.user = user();
    setDefaultHeader('Authorization', 'Token tok-9');
    const sent = serveRequests(({ path }) =>
      path === 'api/accounts/delete' ? { status: 400, data: { message: 'No.' } } : undefined,
    );
    const action = jest.fn();

    await deleteAccount(action);

    // The deletion goes first, while the session still exists; log-out then sends its own request
    // despite the 400.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST api/accounts/delete',
      'POST api/accounts/logout',
    ]);
    expect(store.token).toBeNull();
    expect(getDefaultHeader('Authorization')).toBeUndefined();
    // `deleteAccount` does not look at the answer, so a refusal brings up no notice.
    expect(linked.catchEveryRequest).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('changeUserMode', () => {
  // Fills the three fields that a mode switch clears, so that a null afterwards means something.
  const showing = () => {
    store.user = user();
    store.route = { type: 'LineString', coordinates: [] };
    store.mapPoint = [63.3, 45.6];
    store.selectedOrder = { id: 8 } as Order;
  };

  it('clears what the map showed, reloads the profile, then runs the action and asks for location', async () => {
    showing();
    // The switch looks only at whether the request succeeded; the user in this answer is not read,
    // and the profile is loaded again instead.
    serveRequests(({ path }) =>
      path === 'api/settings/change-user-mode'
        ? { status: 200, data: { user: user({ userMode: 'driver' }) } }
        : undefined,
    );
    const action = jest.fn(() => calls.push('action'));

    await changeUserMode(action);

    expect(store.route).toBeNull();
    expect(store.mapPoint).toBeNull();
    expect(store.selectedOrder).toBeNull();
    // Action and location question both sit in the profile's callback, so neither can come before
    // the reload.
    expect(calls).toEqual(['getProfile', 'action', 'requestLocationPermission']);
  });

  it('changes nothing on the phone when the server refuses', async () => {
    showing();
    serveRequests(({ path }) => (path === 'api/settings/change-user-mode' ? { status: 400, data: {} } : undefined));
    const action = jest.fn();

    await changeUserMode(action);

    // The refusal is reported and the function returns before touching the store, so the map keeps
    // its marked point and selected order.
    expect(calls).toEqual(['catchEveryRequest']);
    expect(store.mapPoint).toEqual([63.3, 45.6]);
    expect(store.selectedOrder).not.toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});
