/*
 * Checks the phone volume facility against a mocked volume manager: how ringer numbers are read
 * per system, what a failing service gives, and how the volume is raised. Platform.OS is shared by
 * the tests, so it is put back to iOS after each one.
 */
import { Platform } from 'react-native';
import { getRingerMode, getVolume, setVolume } from 'react-native-volume-manager';

import { volume } from './volume';

const setOS = (os: 'android' | 'ios') => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

describe('volume on phones', () => {
  afterEach(() => setOS('ios'));

  it.each([
    ['android', 2, 'normal'],
    ['android', 1, 'vibrate'],
    ['android', 0, 'silent'],
    ['android', undefined, 'normal'],
    // iOS has no ringer mode: the silent switch acts through the sound category.
    ['ios', 0, 'normal'],
  ] as const)('%s with ringer mode %p reads %p', async (os, mode, expected) => {
    setOS(os);
    // The iOS row never reads this queued value, because the facility answers before it asks the
    // service. Mode 0 on Android must still read as silent, not as a missing mode.
    jest.mocked(getRingerMode).mockResolvedValueOnce(mode);
    await expect(volume.getRingerMode()).resolves.toBe(expected);
  });

  it('reads the media volume, and full volume when the service fails', async () => {
    jest.mocked(getVolume).mockResolvedValueOnce({ volume: 0.3 });
    await expect(volume.getMediaVolume()).resolves.toBe(0.3);
    jest.mocked(getVolume).mockRejectedValueOnce(new Error('no service'));
    await expect(volume.getMediaVolume()).resolves.toBe(1);
  });

  it('raises the music stream to the maximum without the system panel', async () => {
    await volume.setMediaVolumeToMax();
    expect(setVolume).toHaveBeenCalledWith(1, expect.objectContaining({ type: 'music', showUI: false }));
  });
});
