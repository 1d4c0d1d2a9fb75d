/*
 * Tests the phone's installed-apps check with the native module mocked: which answer counts as
 * installed, how often the module is looked up, and when it is not asked at all. Each test sets
 * what the lookup returns before it asks, because the facility looks the module up on its first
 * question and keeps the result.
 */
import { Platform } from 'react-native';

const mockFindModule = jest.fn();
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockFindModule(name) }));

function load(os: 'android' | 'ios') {
  // Runs installed-apps afresh on the require below; otherwise the lookup result kept by an
  // earlier load would answer for this one.
  jest.resetModules();
  Platform.OS = os;
  return require('./installed-apps').installedApps as typeof import('./installed-apps').installedApps;
}

const originalOs = Platform.OS;

afterEach(() => {
  Platform.OS = originalOs;
  mockFindModule.mockReset();
});

describe('installed apps on phones', () => {
  it.each([
    ['installed', async () => true, true],
    ['not installed', async () => false, false],
    ['the module fails', async () => Promise.reject(new Error('boom')), false],
  ])('Android, %s', async (_case, answer, expected) => {
    const isPackageInstalled = jest.fn(answer);
    mockFindModule.mockReturnValue({ isPackageInstalled });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const installedApps = load('android');

    await expect(installedApps.isInstalled('com.example.taxi')).resolves.toBe(expected);
    expect(mockFindModule).toHaveBeenCalledWith('YolbarInstalledApps');
    expect(isPackageInstalled).toHaveBeenCalledWith('com.example.taxi');
  });

  it('looks the module up once and asks nothing for an empty package name', async () => {
    const isPackageInstalled = jest.fn(async () => true);
    mockFindModule.mockReturnValue({ isPackageInstalled });
    const installedApps = load('android');

    await installedApps.isInstalled('a.b');
    await installedApps.isInstalled('c.d');
    // An empty name returns before the module is reached, so the count below stays at two.
    await expect(installedApps.isInstalled('')).resolves.toBe(false);
    expect(mockFindModule).toHaveBeenCalledTimes(1);
    expect(isPackageInstalled).toHaveBeenCalledTimes(2);
  });

  it('answers not installed on Android without the module, and on iOS without asking', async () => {
    mockFindModule.mockReturnValue(null);
    await expect(load('android').isInstalled('a.b')).resolves.toBe(false);
    // Forgets the Android half's lookup but keeps the null return value, so the last expectation
    // counts iOS alone.
    mockFindModule.mockClear();
    await expect(load('ios').isInstalled('a.b')).resolves.toBe(false);
    expect(mockFindModule).not.toHaveBeenCalled();
  });
});
