/*
 * Checks how the app gets from what is stored on the phone to its first screen, and from there to
 * the full start-up. The token, the start-up chunk and the signed-in frame are replaced by
 * doubles, which hold a value or record calls. Tests arrange storage and the token, then call
 * showSignInScreen for the screen alone or startApp for the whole sequence. Store and recorded
 * calls are reset before each test, but the promise behind whenStartedUp belongs to the module and
 * settles once for the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showSignInScreen, startApp, whenStartedUp } from './first-screen';
import { getCatalogueLanguage } from './i18n';
import { deviceInfo } from './platform/device-info/device-info';
import { colorScheme } from './platform/color-scheme/color-scheme';
import { locale } from './platform/locale/locale';
import { appSetInitialState, resetOnLogout, store } from './store/store';

/**
 * An object, so that a test can change the value after the mocked getToken has closed over it.
 */
const mockToken: { value: string | null } = { value: null };
jest.mock('./platform/token-storage/token-storage', () => ({
  tokenStorage: { getToken: async () => mockToken.value },
}));

// The full start-up stands in as a double: what matters here is when it starts and stops.
const mockFullStartUp = {
  start: jest.fn(),
  stop: jest.fn(),
  // Replaced by the callback startApp passes in, so a test decides when the full start-up counts
  // as settled.
  settle: () => undefined as void,
  sendAhead: jest.fn(),
  stopAhead: jest.fn(),
};
jest.mock('./app-start', () => ({
  startApp: (onStartedUp: () => void) => {
    mockFullStartUp.start();
    mockFullStartUp.settle = onStartedUp;
    return mockFullStartUp.stop;
  },
  sendAheadOfFirstScreen: (whenFixed: unknown) => {
    mockFullStartUp.sendAhead(whenFixed);
    return mockFullStartUp.stopAhead;
  },
}));

const mockPreloadSignedIn = jest.fn(async (_driver: boolean) => undefined);
// The arrow looks the mock up only when called: this factory runs while the imports load, before
// the constant above has its value.
jest.mock('./root-parts', () => ({ preloadStoredSignIn: (driver: boolean) => mockPreloadSignedIn(driver) }));

/**
 * A timer fires after the promise callbacks already queued and those they queue in turn, so
 * startApp's chain of awaits can move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const currentVersion = () => deviceInfo.getDeviceInfo().versionName;

beforeEach(async () => {
  mockToken.value = null;
  await AsyncStorage.clear();
  resetOnLogout();
  // isAppLoaded must be back to its initial value, or a screen brought up by one test would show
  // in the next.
  Object.assign(store, appSetInitialState());
  mockFullStartUp.start.mockClear();
  mockFullStartUp.stop.mockClear();
  mockFullStartUp.sendAhead.mockClear();
  mockFullStartUp.stopAhead.mockClear();
  mockPreloadSignedIn.mockClear();
  // Phone language and colour scheme differ from the stored ru and dark mode below, so those
  // results can only come from storage.
  jest.spyOn(locale, 'preferredLanguageCodes').mockReturnValue(['kk']);
  jest.spyOn(colorScheme, 'getColorScheme').mockReturnValue('light');
});

afterEach(() => jest.restoreAllMocks());

describe('the sign-in screen before the rest of the app', () => {
  it('comes up with nobody signed in, in the stored language and appearance, with the stored settings', async () => {
    await AsyncStorage.multiSet([
      ['appVersion', currentVersion()],
      ['systemLanguage', 'kk'],
      ['language', 'ru'],
      ['darkMode', 'enabled'],
      ['largeFonts', 'true'],
      ['config', JSON.stringify({ whatsAppLoginIsEnabled: true })],
    ]);
    await expect(showSignInScreen()).resolves.toBe(true);
    expect(store).toMatchObject({
      isAppLoaded: true,
      language: 'ru',
      isDarkModeEnabled: true,
      isLargeFonts: true,
      config: { whatsAppLoginIsEnabled: true },
    });
    expect(getCatalogueLanguage()).toBe('ru');
  });

  it('takes the phone language on a first start', async () => {
    await expect(showSignInScreen()).resolves.toBe(true);
    expect(store.language).toBe('kk');
    expect(getCatalogueLanguage()).toBe('kk');
    // The phone's language is also written down on a first start, not just used.
    expect(await AsyncStorage.getItem('systemLanguage')).toBe('kk');
  });

  it.each([
    ['a stored token', () => (mockToken.value = 'tok')],
    ['a stored user', () => AsyncStorage.setItem('user', JSON.stringify({ id: 1 }))],
  ])('waits for the full start-up with %s', async (_case, arrange) => {
    // With the running version stored, the version check leaves the user in place; the update test
    // below shows it removed otherwise.
    await AsyncStorage.setItem('appVersion', currentVersion());
    // One row assigns and returns a string, the other returns a promise; await takes both.
    await arrange();
    await expect(showSignInScreen()).resolves.toBe(false);
    // With a sign-in found, the function returns before it writes anything to the store.
    expect(store.isAppLoaded).toBe(false);
  });

  it('after an update, a stored user of the old version no longer keeps it back', async () => {
    await AsyncStorage.multiSet([
      ['appVersion', '0.0.1'],
      ['user', JSON.stringify({ id: 1 })],
    ]);
    // The version check runs before the token and user are read, so the old user is already gone
    // when the sign-in is looked for.
    await expect(showSignInScreen()).resolves.toBe(true);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});

describe('startApp', () => {
  it('shows the sign-in screen, then runs the full start-up until stopped', async () => {
    const startedUp = jest.fn();
    void whenStartedUp().then(startedUp);
    const stop = startApp();
    await flush();
    expect(store.isAppLoaded).toBe(true);
    expect(mockFullStartUp.start).toHaveBeenCalledTimes(1);
    // The early screen's requests wait until the full start-up has settled.
    expect(startedUp).not.toHaveBeenCalled();
    // The only call of settle in these tests; an earlier one would have resolved the shared
    // promise and broken the check that nothing has settled yet.
    mockFullStartUp.settle();
    await flush();
    expect(startedUp).toHaveBeenCalledTimes(1);
    stop();
    expect(mockFullStartUp.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nobody signed in', null, null],
    ['a stored passenger', 'tok', false],
    ['a stored driver', 'tok', true],
  ])(
    'with %s, fetches the signed-in frame beside the full start-up and sends ahead of it, or not',
    async (_case, token, driver) => {
      await AsyncStorage.setItem('appVersion', currentVersion());
      mockToken.value = token;
      // Null stands for nobody signed in, while false is a passenger, so the checks compare with
      // null rather than test for truth.
      if (driver !== null) {
        await AsyncStorage.setItem('user', JSON.stringify({ id: 1, userMode: driver ? 'driver' : 'passenger' }));
      }
      const stop = startApp();
      await flush();
      // A passenger gives [[false]], one call with false, and nobody signed in gives no call at
      // all.
      expect(mockPreloadSignedIn.mock.calls).toEqual(driver === null ? [] : [[driver]]);
      expect(mockFullStartUp.start).toHaveBeenCalledTimes(1);
      expect(mockFullStartUp.sendAhead).toHaveBeenCalledTimes(driver === null ? 0 : 1);
      stop();
      expect(mockFullStartUp.stop).toHaveBeenCalledTimes(1);
      // The one stop function ends both the start-up and the sending ahead, where the latter was
      // begun.
      expect(mockFullStartUp.stopAhead).toHaveBeenCalledTimes(driver === null ? 0 : 1);
    },
  );

  it('stopped before the full start-up arrives, never runs it', async () => {
    const stop = startApp();
    // Called while startApp still waits for storage: there is no start-up to stop yet, so only the
    // flag it sets keeps the start-up from running once loaded.
    stop();
    await flush();
    expect(mockFullStartUp.start).not.toHaveBeenCalled();
  });
});
