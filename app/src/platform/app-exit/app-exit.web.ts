import type { AppExitFacility } from './types';

// A page cannot close the tab it was not opened by; it simply shows nothing more on top.
export const appExit = {
  exitApp() {},
} satisfies AppExitFacility;
