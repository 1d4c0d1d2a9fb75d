import type { SplashFacility } from './types';

// The web build has no splash screen: the page's own background shows until start-up is done.
export const splash = {
  keepSplashVisible() {},
  async hideSplash() {},
} satisfies SplashFacility;
