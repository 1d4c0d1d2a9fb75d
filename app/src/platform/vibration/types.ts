export interface VibrationFacility {
  /** One vibration with the platform's default pattern. */
  vibrateOnce(): void;
}
