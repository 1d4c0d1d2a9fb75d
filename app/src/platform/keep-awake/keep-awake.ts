/*
 * Keeps the phone's screen on or lets it sleep under one shared tag, logging a failure instead of
 * throwing it.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeFacility } from './types';

const TAG = 'yolbar';

export const keepAwake = {
  async setKeepAwake(on) {
    try {
      if (on) await activateKeepAwakeAsync(TAG);
      else await deactivateKeepAwake(TAG);
    } catch (error) {
      console.warn('Could not switch keep-awake', error);
    }
  },
} satisfies KeepAwakeFacility;
