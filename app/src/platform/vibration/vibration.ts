import { Vibration } from 'react-native';

import type { VibrationFacility } from './types';

// React Native's Vibration also works on the web (navigator.vibrate), so one module serves every target.
export const vibration = {
  vibrateOnce() {
    Vibration.vibrate();
  },
} satisfies VibrationFacility;
