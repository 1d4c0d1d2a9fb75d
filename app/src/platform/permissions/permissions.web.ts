import { requestLocationAccess } from './location-access';
import type { NotificationPermissionStatus, PermissionsFacility } from './types';

export const permissions = {
  requestLocationAccess,
  // Browsers know no tracking permission (and the tracking module has no web part).
  async requestTrackingAccess() {
    return null;
  },
  // The app never asks a browser: notifications come through the development relay, not the Push API.
  async requestNotificationAccess(): Promise<NotificationPermissionStatus> {
    return 'authorized';
  },
  // A page cannot open the browser's site settings; the caller then repeats its advice in a plain alert.
  async openAppSettings(): Promise<void> {
    throw new Error('A browser has no app settings page to open.');
  },
} satisfies PermissionsFacility;
