/*
 * Runs the phone call code against a fake native part, a spied dialler link and a spied Android
 * permission request. Each test starts from the case where everything succeeds on Android and then
 * breaks one piece to see which fallback is taken.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

/**
 * Jest lets a lifted mock factory refer to outer variables only when their names begin with
 * `mock`.
 */
const mockNative = { immediatePhoneCall: jest.fn(async (_phone: string) => undefined) };
let mockNativePresent = true;
// The flag is read at each call, so a test can remove the native part after the import.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => (mockNativePresent ? mockNative : null) }));

// eslint-disable-next-line import/first
import { phoneCall } from './phone-call';

describe('the immediate call on phones', () => {
  let openURL: jest.SpyInstance;
  let request: jest.SpyInstance;

  beforeEach(() => {
    mockNativePresent = true;
    // The reset drops a rejection left by an earlier test.
    mockNative.immediatePhoneCall.mockReset().mockResolvedValue(undefined);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    Platform.OS = 'android';
  });
  afterEach(() => jest.restoreAllMocks());

  it('hands the native part the number with only its digits and leading plus', async () => {
    // Trimming leaves the plus in front, and the spaces, brackets and hyphens are then stripped.
    await expect(phoneCall.immediatePhoneCall(' +7 (701) 234-56-78 ')).resolves.toBe('called');
    expect(mockNative.immediatePhoneCall).toHaveBeenCalledWith('+77012345678');
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the calling permission is refused', () => request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED)],
    ['the native part fails', () => mockNative.immediatePhoneCall.mockRejectedValue(new Error('no telephony'))],
    ['the build has no native part', () => (mockNativePresent = false)],
  ])('opens the dialler when %s', async (_case, arrange) => {
    arrange();
    await expect(phoneCall.immediatePhoneCall('87012345678')).resolves.toBe('dialler');
    expect(openURL).toHaveBeenCalledWith('tel:87012345678');
  });

  it('asks for no permission on iOS, and fails without a number or a dialler', async () => {
    Platform.OS = 'ios';
    await phoneCall.immediatePhoneCall('+77012345678');
    expect(request).not.toHaveBeenCalled();
    // "call me" holds no digits, so the call fails before the native part or the dialler is tried.
    await expect(phoneCall.immediatePhoneCall('call me')).resolves.toBe('failed');
    mockNativePresent = false;
    // With no native part the dialler is the last resort, so its failure becomes the outcome and
    // is not thrown.
    openURL.mockRejectedValue(new Error('no app'));
    await expect(phoneCall.immediatePhoneCall('+77012345678')).resolves.toBe('failed');
  });
});
