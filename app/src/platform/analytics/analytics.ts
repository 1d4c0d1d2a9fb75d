import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import { firebaseName, firebaseParams } from './firebase-event';
import type { AnalyticsFacility } from './types';

export const analytics = {
  async logEvent(name, params) {
    try {
      // Awaited: the event before a forced log-out must be recorded before the log-out runs.
      await logEvent(getAnalytics(), firebaseName(name), firebaseParams(params));
    } catch (error) {
      console.warn('Could not record analytics event', error);
    }
  },
} satisfies AnalyticsFacility;
