/** The five answers a runtime-permission request can give. */
export type PermissionOutcome = 'unavailable' | 'denied' | 'blocked' | 'limited' | 'granted';

/** The push service's answer to the notification question (iOS). */
export type NotificationPermissionStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export interface PermissionsFacility {
  /** Precise location while the app is in use (Android ACCESS_FINE_LOCATION, iOS when-in-use). */
  requestLocationAccess(): Promise<PermissionOutcome>;
  /** App Tracking Transparency; null where the platform has no such permission. */
  requestTrackingAccess(): Promise<boolean | null>;
  /** Notification permission with alerts, sounds, announcements, badges and CarPlay, not provisional. */
  requestNotificationAccess(): Promise<NotificationPermissionStatus>;
  /** Opens the app's page in the system settings; rejects when the system cannot. */
  openAppSettings(): Promise<void>;
}
