import * as SplashScreen from 'expo-splash-screen';

import type { SplashFacility } from './types';

export const splash = {
  keepSplashVisible() {
    // Fails only when the splash screen is already gone; nothing to keep then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hideSplash() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Already hidden.
    }
  },
} satisfies SplashFacility;
