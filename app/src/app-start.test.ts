/*
 * Drives the app's start-up, sign-in restoration and foreground check against a fake axios
 * adapter, with the native facilities mocked. Requests, watched service calls, flash messages and
 * changes of `isAppLoaded` all go into one shared `log`, so a test can assert their order as well
 * as their presence. Before each test the log, storage, token, store and default `Authorization`
 * header are reset and the spies installed anew. A test then seeds the token and storage it needs,
 * calls `serve` with its replies, and runs the code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, type AxiosResponse } from 'axios';
import { reaction } from 'mobx';
import { Alert } from 'react-native';

import { checkAuth, handleAppStateChange, resetStartUpForTests, startUp } from './app-start';
import { deviceInfo } from './platform/device-info/device-info';
import { apiClient, getDefaultHeader, removeDefaultHeader } from './services/api-client';
import { appServices } from './services/app-services';
import type { User } from './store/records';
import { appSetInitialState, resetOnLogout, store } from './store/store';

// The phone facilities whose native parts do not exist under test, as inert doubles.
jest.mock('./platform/analytics/analytics', () => ({ analytics: { logEvent: async () => undefined } }));
jest.mock('./platform/phone-auth/phone-auth', () => ({
  phoneAuth: { signOut: async () => undefined, setLanguageCode: async () => undefined },
}));
jest.mock('./platform/messaging/messaging', () => ({
  messaging: {
    setUpChannels: async () => undefined,
    getToken: async () => null,
    tokenSaved: () => undefined,
    onTokenRefresh: () => () => undefined,
    onForegroundMessage: () => () => undefined,
    onBackgroundMessage: () => () => undefined,
    onNotificationOpened: () => () => undefined,
    takeOpenedMessageId: () => null,
  },
}));
jest.mock('./platform/sound/sound', () => ({
  soundFacility: { loadSound: async () => null, useAmbientCategory: async () => undefined },
}));
jest.mock('./platform/permissions/permissions', () => ({
  permissions: {
    requestLocationAccess: async () => 'granted',
    isLocationServiceEnabled: async () => true,
    requestTrackingAccess: async () => null,
    requestNotificationAccess: async () => 'authorized',
    openAppSettings: async () => undefined,
  },
}));

/**
 * Holds the listener that start-up installs, so that a test can report reachability itself. The
 * `mock` prefix is what lets a hoisted `jest.mock` factory refer to an outside variable; the
 * factory touches it only inside its functions, after it has been initialised.
 */
const mockReachability: { listener: ((reachable: boolean | null) => void) | null } = { listener: null };
jest.mock('./platform/reachability/reachability', () => ({
  reachability: {
    addReachabilityListener: (listener: (reachable: boolean | null) => void) => {
      mockReachability.listener = listener;
      return () => (mockReachability.listener = null);
    },
  },
}));

/**
 * The saved token, kept in memory: a test seeds it before start-up and can see a sign-out as
 * `null` afterwards.
 */
const mockToken: { value: string | null } = { value: null };
jest.mock('./platform/token-storage/token-storage', () => ({
  tokenStorage: {
    getToken: async () => mockToken.value,
    setToken: async (token: string) => {
      mockToken.value = token;
    },
    removeToken: async () => {
      mockToken.value = null;
    },
  },
}));

type Route = (url: string, headers: Record<string, unknown>) => { status: number; data?: unknown };

const log: string[] = [];
const user = { id: 5, firstName: 'Aida', userMode: 'passenger', isCompleted: true, hours: 0, city: '' } as User;

/** Answers requests by path; unknown paths get 200 {}. Each request goes into the log. */
function serve(routes: Record<string, Route> = {}) {
  // Replacing only the adapter keeps the client's own request handling in play, including its
  // default headers. Both spellings of a path reach the same route: `/api/app/check-updates` loses
  // its leading slash, and any query string is cut off.
  apiClient.defaults.adapter = async (config) => {
    const path = String(config.url).replace(/^\//, '').split('?')[0];
    log.push(`${String(config.method).toUpperCase()} ${path}`);
    // These are the merged headers, so a route can see the `Authorization` default that
    // `checkAuth` sets.
    const headers = config.headers.toJSON() as Record<string, unknown>;
    const reply = routes[path]?.(path, headers) ?? { status: 200, data: {} };
    const response: AxiosResponse = {
      status: reply.status,
      statusText: '',
      data: reply.data ?? {},
      headers: {},
      config,
      request: {},
    };
    // An axios adapter has to reject failures itself. The response travels inside the error, which
    // is how a caller can still read a status such as 403 and its message.
    if (reply.status < 300) return response;
    throw new AxiosError('failed', AxiosError.ERR_BAD_REQUEST, config, {}, response);
  };
}

/** Records the shared operations start-up calls; the heavy ones do nothing here. */
function watch(...names: (keyof typeof appServices)[]) {
  for (const name of names) {
    // Taken before the spy replaces it, so the real operation still runs. The name is logged
    // first, which is why `loadAppConfig` comes ahead of the `GET api/app/config/mobile` it sends.
    const original = appServices[name] as (...args: unknown[]) => unknown;
    jest.spyOn(appServices, name).mockImplementation(((...args: unknown[]) => {
      log.push(name);
      return original(...args);
    }) as never);
  }
}

/**
 * Waits for one timer turn, letting promise chains that the tested code starts but does not await
 * move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stop functions handed over by `startUp`; they are run after each test, so that one test's
 * listeners do not react in the next.
 */
const releases: (() => void)[] = [];
let stopWatchingLoaded: () => void = () => undefined;
const release = (stop: () => void) => releases.push(stop);

beforeEach(async () => {
  log.length = 0;
  mockToken.value = null;
  await AsyncStorage.clear();
  resetOnLogout();
  Object.assign(store, appSetInitialState());
  // The default headers live on the shared client, so a token set by one test would otherwise be
  // sent by the next.
  removeDefaultHeader('Authorization');
  resetStartUpForTests();
  watch('setLanguage', 'requestAppTrackingTransparency', 'setAppearance', 'loadAppConfig', 'catchEveryRequest');
  // These doubles log their name and ignore their callbacks. What `setUserData` chains behind
  // them, such as permissions after `getProfile` or the current order after `register`, therefore
  // does not run.
  for (const name of ['getProfile', 'register', 'loadCarColors', 'getCurrentOrder', 'loadOffers'] as const) {
    jest.spyOn(appServices, name).mockImplementation((async () => log.push(name)) as never);
  }
  jest.spyOn(appServices, 'flashMessage').mockImplementation((message) => log.push(`flash ${message}`));
  // Installed after the store has been reset: a reaction reports changes from then on, so neither
  // the reset nor the starting value is logged.
  stopWatchingLoaded = reaction(
    () => store.isAppLoaded,
    (loaded) => log.push(`isAppLoaded ${loaded}`),
  );
});

afterEach(() => {
  stopWatchingLoaded();
  releases.splice(0).forEach((stop) => stop());
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('runs its steps in order and shows the sign-in screen when nobody is signed in', async () => {
    serve();
    await startUp(release);
    // `startUp` resolves without waiting for the configuration load, whose request has to be in
    // the log before the comparison.
    await flush();

    // The language notice to the server is the language choice's own business.
    expect(log.filter((entry) => entry !== 'POST api/accounts/save-language')).toEqual([
      'setLanguage',
      'requestAppTrackingTransparency',
      'setAppearance',
      'GET api/app/check-updates',
      'isAppLoaded true',
      'loadAppConfig',
      'GET api/app/config/mobile',
    ]);
    expect(getDefaultHeader('User-Agent')).toBe(appServices.getUserAgent());
    expect(store.token).toBeNull();

    // Only a definite "not reachable" shows the flash message.
    mockReachability.listener?.(null);
    mockReachability.listener?.(true);
    mockReachability.listener?.(false);
    expect(log.filter((entry) => entry.startsWith('flash'))).toEqual(['flash No internet connection.']);
  });

  it('after an app update drops the stored user and configuration, keeps the token and fetches the profile', async () => {
    // The stored version differs from the device's, which makes this an update. `largeFonts` is
    // seeded to show that other settings survive it.
    await AsyncStorage.multiSet([
      ['appVersion', '0.0.1'],
      ['user', JSON.stringify({ ...user, firstName: 'Stale' })],
      ['config', JSON.stringify({ genderFieldIsRequired: true })],
      ['largeFonts', 'true'],
    ]);
    mockToken.value = 'tok';
    const seen: Record<string, unknown> = {};
    serve({
      'api/accounts/profile': (_path, headers) => {
        seen.authorization = headers.Authorization;
        return { status: 200, data: { user } };
      },
    });
    const storedAtProfile = jest.fn();
    const originalAdapter = apiClient.defaults.adapter as (config: never) => Promise<AxiosResponse>;
    // Wraps the served adapter to read storage at the moment the profile request goes out. Looking
    // only after start-up could not tell whether the stale entries were dropped before the request
    // or later.
    apiClient.defaults.adapter = async (config) => {
      if (String(config.url).includes('profile')) {
        storedAtProfile(await AsyncStorage.multiGet(['user', 'config', 'appVersion']));
      }
      return originalAdapter(config as never);
    };

    await startUp(release);

    // `multiGet` gives `null` for a key that is absent, so the user and configuration were already
    // gone and the new version already written.
    expect(storedAtProfile).toHaveBeenCalledWith([
      ['user', null],
      ['config', null],
      ['appVersion', deviceInfo.getDeviceInfo().versionName],
    ]);
    expect(seen.authorization).toBe('Token tok');
    expect(mockToken.value).toBe('tok');
    expect(log.indexOf('GET api/accounts/profile')).toBeLessThan(log.indexOf('isAppLoaded true'));
    expect(store).toMatchObject({ token: 'tok', isCompleted: true, user: { firstName: 'Aida' }, isLargeFonts: true });
    expect(store.config).toEqual({});
  });

  it('takes the stored configuration when the version is unchanged', async () => {
    await AsyncStorage.multiSet([
      ['appVersion', deviceInfo.getDeviceInfo().versionName],
      ['config', JSON.stringify({ markTheFounderCarOnTheMap: true })],
    ]);
    serve({ 'api/app/config/mobile': () => ({ status: 404 }) });
    // The reload at the end fails; the stored copy is what shows.
    await startUp(release);
    await flush();
    expect(store.config).toEqual({ markTheFounderCarOnTheMap: true });
  });
});

describe('checkAuth', () => {
  it('takes over a stored user without asking the server', async () => {
    mockToken.value = 'tok';
    await AsyncStorage.setItem('user', JSON.stringify(user));
    serve();
    await checkAuth();
    expect(store).toMatchObject({ token: 'tok', isCompleted: true, user: { id: 5 } });
    // `getProfile` is a double that sends nothing, so this rules out a request made by `checkAuth`
    // itself.
    expect(log).not.toContain('GET api/accounts/profile');
    expect(log).toEqual(expect.arrayContaining(['getProfile', 'register']));
  });

  it('does nothing without a token', async () => {
    serve();
    await checkAuth();
    // `isCompleted` stays `null` here, distinct from the `false` that sends a signed-in user to
    // the registration screen.
    expect(store).toMatchObject({ token: null, isCompleted: null, user: null });
    expect(log).toEqual([]);
    expect(getDefaultHeader('Authorization')).toBeUndefined();
  });

  // Both replies keep the token and stay off the common failure path. The 403 leaves `user` null
  // and sets `isCompleted` to false.
  it.each<[string, { status: number; data?: unknown }, object]>([
    ['a profile', { status: 200, data: { user } }, { token: 'tok', isCompleted: true, user: { id: 5 } }],
    [
      '403 "Is not completed."',
      { status: 403, data: { message: 'Is not completed.' } },
      { token: 'tok', isCompleted: false, user: null },
    ],
  ])('with a token and %s', async (_case, reply, expected) => {
    mockToken.value = 'tok';
    serve({ 'api/accounts/profile': () => reply });
    await checkAuth();
    expect(store).toMatchObject(expected);
    expect(log).not.toContain('catchEveryRequest');
  });

  it('with a token answered 403 "Is not logged in." signs out through the common failure path', async () => {
    mockToken.value = 'tok';
    // The same status as the unfinished registration above: only the message text separates
    // signing out from continuing to register.
    serve({ 'api/accounts/profile': () => ({ status: 403, data: { message: 'Is not logged in.' } }) });
    await checkAuth();
    // The spy calls through to the real operation, so the logout request and the cleared token,
    // store and header below are its actual effects.
    expect(appServices.catchEveryRequest).toHaveBeenCalledWith(expect.objectContaining({ status: 403 }));
    expect(log).toContain('POST api/accounts/logout');
    expect(mockToken.value).toBeNull();
    expect(store.token).toBeNull();
    expect(getDefaultHeader('Authorization')).toBeUndefined();
  });
});

describe('update check on return to the foreground', () => {
  // The answer that `checkUpdates` recognises needs both status 400 and this `error` value;
  // `isImportant` then decides whether the check finishes.
  const upgrade = (isImportant: boolean) => ({
    status: 400,
    data: {
      error: 'UPGRADE_NEEDED',
      isImportant,
      redirectURL: 'https://store.test/yolbar',
      message: { title: 'update', text: 'Newer' },
    },
  });

  // After the reply come: whether the steps behind the check run, whether the app stays loaded,
  // and the alert's buttons (null for no alert). A 409 stops the later steps, as an important
  // upgrade does, but leaves `isAppLoaded` true and shows nothing.
  it.each<[string, { status: number; data?: unknown }, boolean, boolean, string[] | null]>([
    ['no upgrade', { status: 200 }, true, true, null],
    ['an optional upgrade', upgrade(false), true, true, ['Update', 'Close']],
    ['an important upgrade', upgrade(true), false, false, ['Update']],
    ['another refusal', { status: 409 }, false, true, null],
  ])('%s', async (_case, reply, goesOn, staysLoaded, buttons) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    store.isAppLoaded = true;
    serve({ 'api/app/check-updates': () => reply });
    // Not awaited: after an important upgrade or another refusal the check never settles, and the
    // test would hang.
    void handleAppStateChange('active');
    await flush();
    await flush();

    expect(store.isOnForeground).toBe(true);
    expect(log.includes('loadAppConfig')).toBe(goesOn);
    expect(log.includes('setAppearance')).toBe(goesOn);
    expect(store.isAppLoaded).toBe(staysLoaded);
    if (buttons) {
      expect(alert).toHaveBeenCalledTimes(1);
      const [title, text, shown, options] = alert.mock.calls[0];
      expect([title, text]).toEqual(['Update', 'Newer']);
      expect(shown?.map((button) => button.text)).toEqual(buttons);
      // Only an alert with a way out can be dismissed: two buttons give `cancelable` true, the
      // single Update button gives false.
      expect(options).toEqual({ cancelable: buttons.length > 1 });
    } else {
      expect(alert).not.toHaveBeenCalled();
    }
  });

  it('an important upgrade at start leaves the root empty, whichever reply comes first', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve({ 'api/app/check-updates': () => upgrade(true) });
    await startUp(release);
    await flush();
    expect(store.isAppLoaded).toBe(false);
    // The last change is what counts. Start-up may set true before the reply arrives, and the
    // reply then has to turn it back to false.
    expect(log.filter((entry) => entry.startsWith('isAppLoaded')).pop()).toBe('isAppLoaded false');
  });

  it('an important upgrade known before the saved sign-in is restored never lets the app show', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    mockToken.value = 'tok';
    let answerProfile: () => void = () => undefined;
    // Holds back the profile reply, keeping `startUp` inside `checkAuth` until the update answer
    // has been handled. A token without a stored user is what makes it ask for the profile.
    const profileHeld = new Promise<void>((resolve) => (answerProfile = resolve));
    serve({
      'api/app/check-updates': () => upgrade(true),
      'api/accounts/profile': () => ({ status: 200, data: { user } }),
    });
    const served = apiClient.defaults.adapter as (config: never) => Promise<AxiosResponse>;
    apiClient.defaults.adapter = async (config) => {
      if (String(config.url).includes('profile')) await profileHeld;
      return served(config as never);
    };
    const started = startUp(release);
    // Lets the upgrade answer arrive while the profile is still held; releasing the profile first
    // would test the other order.
    await flush();
    expect(log).toContain('GET api/app/check-updates');
    answerProfile();
    await started;
    // The whole log is searched, not just the final value, so even a brief appearance of the app
    // would fail.
    expect(log).not.toContain('isAppLoaded true');
    expect(store.isAppLoaded).toBe(false);
  });

  it('going to the background clears isOnForeground and asks nothing', async () => {
    serve();
    // Can be awaited, because leaving the foreground returns before the update check.
    await handleAppStateChange('background');
    expect(store.isOnForeground).toBe(false);
    expect(log).toEqual([]);
  });
});
