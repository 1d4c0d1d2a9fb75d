import { requireOptionalNativeModule } from 'expo';

import type { RingerMode, VolumeFacility } from './types';

/** The app's own native part for the media volume and the Android ringer mode. */
interface NativeVolume {
  getMediaVolume(): Promise<number>;
  setMediaVolume(volume: number): Promise<void>;
  getRingerMode(): Promise<RingerMode>;
}

const native = requireOptionalNativeModule<NativeVolume>('YolbarVolume');

// A build without the native part plays as a phone in normal mode would, at the volume it has.
export const volume = {
  async getMediaVolume() {
    return (await native?.getMediaVolume().catch(() => 1)) ?? 1;
  },
  async setMediaVolumeToMax() {
    await native?.setMediaVolume(1).catch(() => undefined);
  },
  async getRingerMode() {
    return (await native?.getRingerMode().catch(() => 'normal' as const)) ?? 'normal';
  },
} satisfies VolumeFacility;
