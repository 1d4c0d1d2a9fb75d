import type { VolumeFacility } from './types';

// A page can neither read nor raise the system volume, and browsers have no ringer mode: sounds play
// as on a phone in normal mode, at the element's full volume.
export const volume = {
  async getMediaVolume() {
    return 1;
  },
  async setMediaVolumeToMax() {},
  async getRingerMode() {
    return 'normal' as const;
  },
} satisfies VolumeFacility;
