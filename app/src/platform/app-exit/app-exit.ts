import { BackHandler } from 'react-native';

import type { AppExitFacility } from './types';

// Android closes the app; iOS has no such call (BackHandler does nothing there).
export const appExit = {
  exitApp() {
    BackHandler.exitApp();
  },
} satisfies AppExitFacility;
