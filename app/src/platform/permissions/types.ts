/** The five answers a runtime-permission request can give. */
export type PermissionOutcome = 'unavailable' | 'denied' | 'blocked' | 'limited' | 'granted';

export interface PermissionsFacility {
  /** Foreground (when-in-use / fine) location. */
  requestLocationAccess(): Promise<PermissionOutcome>;
  /** Whether the phone's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** App Tracking Transparency; null where the platform has no such permission. */
  requestTrackingAccess(): Promise<boolean | null>;
}
