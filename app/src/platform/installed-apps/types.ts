export interface InstalledAppsFacility {
  /** Whether the app with this Android package name is installed; false wherever it cannot be told. */
  isInstalled(androidPackage: string): Promise<boolean>;
}
