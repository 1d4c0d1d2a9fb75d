/*
 * Runs the account operations against faked server replies and checks the store, the stored
 * values, the requests sent and the callbacks. Operations that reach each other through the link
 * table find real functions there for some entries and mocks for others. The store, the link
 * table, the hub, the map reference and the storage are shared by all tests, so they are set up
 * again before each one. Time is faked throughout: the hours countdown moves only when a test
 * advances the clock, and a countdown still running is ended before the real timers come back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serveRequests, settle, type SentRequest } from '../../test/fake-api';
import { colorScheme } from '../platform/color-scheme/color-scheme';
import { navigationBar } from '../platform/navigation-bar/navigation-bar';
import type { CityData, User } from '../store/records';
import { appSetInitialState, mapRefs, resetOnLogout, store } from '../store/store';
import { getProfile, initApp, loadCarColors, loadCityData, setAppearance } from './account';
import { eventHub } from './event-hub';
import { setLanguage } from './language';
import { links } from './links';

// Jest moves this call above the imports, so the modules loaded there already receive the stub.
jest.mock('../platform/phone-auth/phone-auth', () => ({
  phoneAuth: { setLanguageCode: async () => undefined, signOut: async () => undefined },
}));

/**
 * The cast lets the fixture leave out fields of User; those a test passes override the defaults.
 */
const user = (fields: Partial<User> = {}) =>
  ({ id: 7, firstName: 'Aida', userMode: 'driver', isCompleted: true, hours: 0, city: 'Kyzylorda', ...fields }) as User;

/**
 * Recorded paths carry no leading slash, although the service asks for "/api/accounts/profile".
 */
const profileRequests = (sent: SentRequest[]) => sent.filter((request) => request.path === 'api/accounts/profile');

// The operations of other modules that these reach through the link table.
const linked = {
  catchEveryRequest: jest.fn(async () => undefined),
  getCurrentOrder: jest.fn(async () => undefined),
  loadDrivers: jest.fn(async () => undefined),
};

beforeEach(async () => {
  jest.useFakeTimers();
  // This empties the recorded calls but keeps the implementations, so call counts start at zero in
  // each test.
  Object.values(linked).forEach((mock) => mock.mockClear());
  Object.assign(links, linked, { setLanguage, initApp, getProfile, loadCarColors });
  resetOnLogout();
  Object.assign(store, appSetInitialState());
  eventHub.clear();
  // The map reference is kept apart from the store, so it needs its own reset; otherwise
  // setAppearance would call the map of an earlier test.
  mapRefs.mapComponent = null;
  await AsyncStorage.clear();
});

afterEach(() => {
  // Stops a countdown a test left running: it ends at its next tick without a user.
  resetOnLogout();
  // One countdown tick lasts 1000 ms, so this reaches the tick that finds no user and clears the
  // interval. It must come before the real timers return.
  jest.advanceTimersByTime(1000);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Both fields matter: getProfile sends nothing without a user, and drops the reply if the token
 * has changed since the request.
 */
function signIn(fields: Partial<User> = {}) {
  store.token = 'token-1';
  store.user = user(fields);
}

describe('getProfile and the hours countdown', () => {
  it('counts 90 seconds down to 0, then loads the profile again', async () => {
    signIn();
    let answers = 0;
    const sent = serveRequests(({ path }) => {
      if (path !== 'api/accounts/profile') return undefined;
      answers += 1;
      // The first reply grants 90 and later ones 0 with isFree false, so the store shows which
      // load it came from.
      return { status: 200, data: { user: user({ hours: answers === 1 ? 90 : 0, isFree: answers === 1 }) } };
    });

    await getProfile();
    expect(store.user?.hours).toBe(90);
    // The async variant also lets promise callbacks run between ticks. 45 ticks of one second take
    // 90 down to 45.
    await jest.advanceTimersByTimeAsync(45000);
    expect(store.user?.hours).toBe(45);
    await jest.advanceTimersByTimeAsync(45000);
    expect(store.user?.hours).toBe(0);
    // The 90th tick only lowers 1 to 0. The reload belongs to the next tick, which finds the hours
    // already at 0.
    expect(profileRequests(sent)).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(1000);
    expect(profileRequests(sent)).toHaveLength(2);
    // The server's word after the reload: the bought time is over.
    expect(store.user?.isFree).toBe(false);
    // The second reply had no hours left, so no new countdown began and no third request may
    // follow.
    await jest.advanceTimersByTimeAsync(10000);
    expect(profileRequests(sent)).toHaveLength(2);
  });

  it('starts no countdown for a profile without hours', async () => {
    signIn();
    serveRequests(() => ({ status: 200, data: { user: user({ hours: 0 }) } }));
    await getProfile();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one countdown across two loads in a row', async () => {
    signIn();
    serveRequests(() => ({ status: 200, data: { user: user({ hours: 10 }) } }));
    // Both loads are under way before either reply is handled, and the later one must replace the
    // countdown of the earlier. Two countdowns would take 6 off in three seconds and leave 4, not
    // 7.
    await Promise.all([getProfile(), getProfile()]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(store.user?.hours).toBe(7);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('stops counting at the next tick after log-out', async () => {
    signIn();
    serveRequests(() => ({ status: 200, data: { user: user({ hours: 10 }) } }));
    await getProfile();
    // Log-out does not clear the interval itself; the tick that follows finds no user and stops
    // it.
    resetOnLogout();
    await jest.advanceTimersByTimeAsync(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing without a user and drops a reply that arrives after log-out', async () => {
    const sent = serveRequests(() => ({ status: 200, data: { user: user({ hours: 50 }) } }));
    const action = jest.fn();
    await getProfile(action);
    expect(sent).toHaveLength(0);

    signIn();
    // Left unawaited so that the log-out falls between request and reply. The check after the
    // reply then returns before the store, the storage, the callback or the countdown is touched.
    const pending = getProfile(action);
    resetOnLogout();
    await pending;
    expect(store.user).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Positions are longitude first, then latitude, the order in which getProfile builds the user's
  // location from the phone's coordinates.
  it.each([
    ['keeps the phone position over the one the server last heard', [65.5, 44.85], [65.49, 44.84]],
    ['takes the server position when the phone has reported none', undefined, [65.49, 44.84]],
  ] as const)('%s', async (_case, phone, server) => {
    // The table rows are read-only tuples, so the location is given a fresh array.
    serveRequests(() => ({ status: 200, data: { user: user({ location: [...server] }) } }));
    signIn();
    if (phone)
      store.userLocation = { coords: { longitude: phone[0], latitude: phone[1] } } as typeof store.userLocation;
    await getProfile();
    expect(store.user?.location).toEqual(phone ?? server);
  });
});

describe('loadCarColors', () => {
  it('asks in the language in use and keeps an empty table on failure', async () => {
    let fail = false;
    const sent = serveRequests(({ path, query }) => {
      if (path !== 'app/cars/colors') return undefined;
      // The reply echoes the requested language, so the stored table reveals which request filled
      // it.
      return fail ? { status: 400, data: {} } : { status: 200, data: { white: `white-${query.get('lang')}` } };
    });
    const action = jest.fn();

    store.language = 'kk';
    await loadCarColors(action);
    store.language = 'ru';
    await loadCarColors(action);
    expect(sent.map((request) => request.query.get('lang'))).toEqual(['kk', 'ru']);
    expect(store.carColors).toEqual({ white: 'white-ru' });

    // The table holds colours by now, so the empty result shows that a failure replaces the old
    // names. The callback still runs, with the empty table.
    fail = true;
    await loadCarColors(action);
    expect(store.carColors).toEqual({});
    expect(action).toHaveBeenLastCalledWith({});
  });
});

describe('loadCityData', () => {
  const kyzylorda = { name: 'Kyzylorda', language: 'kk', currency: 'KZT' } as unknown as CityData;

  it.each([
    { stored: null, expected: 'kk' },
    { stored: 'ru', expected: 'ru' },
  ])('applies the city language only when none is stored (stored $stored)', async ({ stored, expected }) => {
    if (stored) await AsyncStorage.setItem('language', stored);
    // With nothing stored the language in use starts as "en", so ending at "kk" proves that the
    // city's language was applied.
    store.language = stored === 'ru' ? 'ru' : 'en';
    signIn();
    serveRequests(({ path }) => {
      if (path === 'api/app/cities') return { status: 200, data: kyzylorda };
      // A change of language reloads the profile.
      if (path === 'api/accounts/profile') return { status: 200, data: { user: user() } };
      return undefined;
    });
    const loaded = jest.fn();
    eventHub.add('onCityDataLoaded', loaded);
    const action = jest.fn();

    await loadCityData('Kyzylorda', action);
    await settle(20);

    expect(store.cityData).toEqual(kyzylorda);
    expect(store.cityDataIsLoaded).toBe(true);
    expect(store.language).toBe(expected);
    expect(await AsyncStorage.getItem('language')).toBe(expected);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('treats a failed load as a user without a city', async () => {
    signIn();
    // Data of an earlier city is put in place first, so that null afterwards shows it was dropped
    // and not merely never loaded.
    store.cityData = kyzylorda;
    serveRequests(({ path }) => (path === 'api/app/cities' ? { status: 400, data: { message: 'No.' } } : undefined));
    const action = jest.fn();

    await loadCityData('Atlantis', action);

    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(1);
    expect(store.cityDataIsLoaded).toBe(true);
    expect(store.cityData).toBeNull();
    expect(store.user?.city).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('setAppearance', () => {
  // The two results can differ: value is what the call resolves to and what colours the navigation
  // bar, while dark is the store's flag, which the map receives. The row with the unknown value is
  // the one where they disagree.
  it.each([
    { stored: null, phone: 'dark', value: 'enabled', dark: true },
    { stored: 'systemTheme', phone: 'light', value: 'disabled', dark: false },
    { stored: 'enabled', phone: 'light', value: 'enabled', dark: true },
    { stored: 'disabled', phone: 'dark', value: 'disabled', dark: false },
    // Not a known value: the appearance stays as it was (dark here), the bar gets the light colours.
    { stored: 'sepia', phone: 'dark', value: 'disabled', dark: true },
  ] as const)('stored $stored with the phone $phone gives $value', async ({ stored, phone, value, dark }) => {
    if (stored) await AsyncStorage.setItem('darkMode', stored);
    // Starting from dark makes the rows that expect light prove a write, and the unknown value
    // prove that none took place.
    store.isDarkModeEnabled = true;
    jest.spyOn(colorScheme, 'getColorScheme').mockReturnValue(phone);
    const bar = jest.spyOn(navigationBar, 'setNavigationBarAppearance');
    const map = { setDarkMode: jest.fn(), setDrivers: jest.fn() };
    mapRefs.mapComponent = map;
    const changed = jest.fn();
    eventHub.add('onChangeTheme', changed);

    await expect(setAppearance()).resolves.toBe(value);

    expect(store.isDarkModeEnabled).toBe(dark);
    expect(bar).toHaveBeenCalledWith(value === 'enabled');
    expect(map.setDarkMode).toHaveBeenCalledWith(dark);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('initApp', () => {
  it('reloads everything once, and a failure inside joins the running re-synchronisation', async () => {
    signIn();
    // The common failure path ends an unexpected refusal with a re-synchronisation.
    linked.catchEveryRequest.mockImplementation(async () => void links.initApp());
    const sent = serveRequests(({ path }) => {
      if (path === 'api/accounts/profile') return { status: 200, data: { user: user() } };
      // An unexpected refusal: the common failure path asks for a re-synchronisation.
      if (path === 'api/app/cities') return { status: 400, data: { message: 'Broken.' } };
      return undefined;
    });

    // Two calls in the same turn must share one run, which the single profile request below
    // confirms.
    await Promise.all([initApp(), initApp()]);
    // Advancing by zero runs the promise callbacks that are waiting without moving the clock.
    await jest.advanceTimersByTimeAsync(0);

    const paths = sent.map((request) => request.path);
    expect(paths.filter((path) => path === 'api/accounts/profile')).toHaveLength(1);
    expect(paths).toEqual(expect.arrayContaining(['api/app/config/mobile', 'app/cars/colors', 'api/app/cities']));
    // The cities request is the one that fails, so a count of one shows that the
    // re-synchronisation it asks for does not send it again.
    expect(paths.filter((path) => path === 'api/app/cities')).toHaveLength(1);
    expect(linked.getCurrentOrder).toHaveBeenCalledTimes(1);
    expect(linked.catchEveryRequest).toHaveBeenCalledTimes(1);
    // Finished: the next unexpected reply starts a new one.
    await initApp();
    // The count covers the whole test: one request from the shared first run and one from this
    // later run.
    expect(sent.filter((request) => request.path === 'api/accounts/profile')).toHaveLength(2);
  });
});
