export interface SplashFacility {
  /** Keeps the splash screen up until `hideSplash`; called once at process start. */
  keepSplashVisible(): void;
  hideSplash(): Promise<void>;
}
