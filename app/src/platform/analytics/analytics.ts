import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { firebaseName, firebaseParams } from './firebase-event';
import type { AnalyticsFacility } from './types';

export const analytics = {
  async logEvent(name, params) {
    try {
      logEvent(getAnalytics(), firebaseName(name), firebaseParams(params));
    } catch (error) {
      console.warn('Could not record analytics event', error);
    }
  },
} satisfies AnalyticsFacility;
