/*
 * Checks how the enable-location dialog's result is turned into the app's own answer, with the
 * native library mocked. The platform is switched by writing `Platform.OS`, which the service
 * reads on each call, so no module has to be loaded again.
 */
import { Platform } from 'react-native';
import { promptForEnableLocationIfNeeded } from 'react-native-android-location-enabler';

import { locationService } from './location-service';

jest.mock('react-native-android-location-enabler', () => ({ promptForEnableLocationIfNeeded: jest.fn() }));
const prompt = jest.mocked(promptForEnableLocationIfNeeded);
const intervals = { intervalMs: 10000, fastestIntervalMs: 5000 };

describe('the Android "turn on location" dialog', () => {
  const platform = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
    prompt.mockReset();
  });
  // `Platform` is a shared object, so the value read before the tests is put back.
  afterAll(() => {
    Platform.OS = platform;
  });

  it('asks for the wanted interval and answers enabled when switched on', async () => {
    prompt.mockResolvedValue('enabled');
    await expect(locationService.promptEnable(intervals)).resolves.toEqual({ enabled: true });
    // Comparing the whole call list proves a single call, and that the 5000 ms fastest interval is
    // not handed on.
    expect(prompt.mock.calls).toEqual([[{ interval: 10000 }]]);
  });

  // The last case has no `code` property, so the service's own fallback text is expected.
  it.each([
    ['the user said no', Object.assign(new Error('denied'), { code: 'ERR00' }), 'ERR00'],
    ['the setting cannot be changed', Object.assign(new Error('unavailable'), { code: 'ERR01' }), 'ERR01'],
    ['the dialog could not be shown', Object.assign(new Error('no dialog'), { code: 'ERR02' }), 'ERR02'],
    ['an internal error', Object.assign(new Error('internal'), { code: 'ERR03' }), 'ERR03'],
    ['a failure without a code', new Error('?'), 'unknown'],
  ])('passes on the code when %s', async (_case, failure, code) => {
    prompt.mockRejectedValue(failure);
    await expect(locationService.promptEnable(intervals)).resolves.toEqual({ enabled: false, code });
  });

  it('has no dialog on iOS', async () => {
    Platform.OS = 'ios';
    await expect(locationService.promptEnable(intervals)).resolves.toEqual({ enabled: false, code: 'unsupported' });
    // The platform check comes first, so the library is not touched at all.
    expect(prompt).not.toHaveBeenCalled();
  });
});
