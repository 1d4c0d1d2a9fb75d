export interface AppExitFacility {
  /** Ends the app at once. */
  exitApp(): void;
}
