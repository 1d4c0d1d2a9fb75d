export type RingerMode = 'normal' | 'vibrate' | 'silent';

export interface VolumeFacility {
  /** The media volume, 0 to 1. */
  getMediaVolume(): Promise<number>;
  /** Raises the media volume to its maximum. */
  setMediaVolumeToMax(): Promise<void>;
  getRingerMode(): Promise<RingerMode>;
}
