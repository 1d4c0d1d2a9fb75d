/*
 * Puts the phone's permission questions to the location, tracking and messaging modules and turns
 * their replies into the app's own answers. Tracking and notification requests that throw become
 * ordinary answers, whereas a failure to open the settings page reaches the caller.
 */
import { getMessaging, requestPermission } from '@react-native-firebase/messaging';
import * as Tracking from 'expo-tracking-transparency';
import { Linking, Platform } from 'react-native';

import { requestLocationAccess } from './location-access';
import type { NotificationPermissionStatus, PermissionsFacility } from './types';

// The push service's numeric answers.
const notificationStatuses: Record<number, NotificationPermissionStatus> = {
  [-1]: 'not-determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

export const permissions = {
  requestLocationAccess,
  async requestTrackingAccess() {
    // Android has no tracking permission.
    if (Platform.OS !== 'ios') return null;
    try {
      const answer = await Tracking.requestTrackingPermissionsAsync();
      return answer.granted;
    } catch {
      // A failed request counts as a refusal; null is kept for platforms without this permission.
      return false;
    }
  },
  async requestNotificationAccess() {
    try {
      const status = await requestPermission(getMessaging(), {
        alert: true,
        sound: true,
        announcement: true,
        badge: true,
        carPlay: true,
        provisional: false,
      });
      // A number outside the table, such as 4, reads as undecided and not as a refusal.
      return notificationStatuses[status] ?? 'not-determined';
    } catch {
      return 'not-determined';
    }
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies PermissionsFacility;
