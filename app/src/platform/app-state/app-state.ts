import { AppState } from 'react-native';

import type { AppStateFacility } from './types';

// React Native's AppState also works on the web (page visibility), so one module serves every target.
export const appState = {
  currentState() {
    return AppState.currentState;
  },
  addAppStateListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateFacility;
