/** The outcome of asking the user to switch the location service on. */
export type LocationServicePrompt = { enabled: true } | { enabled: false; code: string };

export interface LocationServiceFacility {
  /** Whether the phone's location service is switched on. */
  isEnabled(): Promise<boolean>;
  /**
   * Android: the system dialog that switches the location service on, for location updates at the
   * given intervals. Elsewhere there is no such dialog, and the answer is a failure with code
   * "unsupported".
   */
  promptEnable(intervals: { intervalMs: number; fastestIntervalMs: number }): Promise<LocationServicePrompt>;
}
