import { Platform } from 'react-native';
import { getRingerMode, getVolume, RINGER_MODE, setVolume } from 'react-native-volume-manager';

import type { RingerMode, VolumeFacility } from './types';

const ringerModes: Record<number, RingerMode> = {
  [RINGER_MODE.normal]: 'normal',
  [RINGER_MODE.vibrate]: 'vibrate',
  [RINGER_MODE.silent]: 'silent',
};

// A phone whose volume service does not answer plays as one in normal mode at the volume it has.
export const volume = {
  async getMediaVolume() {
    return getVolume()
      .then((result) => result.volume)
      .catch(() => 1);
  },
  async setMediaVolumeToMax() {
    // Raised quietly: the system's volume panel would cover the notice that comes with the sound.
    await setVolume(1, { type: 'music', showUI: false, playSound: false }).catch(() => undefined);
  },
  async getRingerMode() {
    // The ringer mode exists on Android only; iOS follows its silent switch through the sound category.
    if (Platform.OS !== 'android') return 'normal' as const;
    const mode = await getRingerMode().catch(() => undefined);
    return (mode !== undefined && ringerModes[mode]) || 'normal';
  },
} satisfies VolumeFacility;
