/** What the app tells the server about itself and the device (the `User-Agent` text). */
export interface DeviceInfo {
  appName: string;
  /** The version name the about footer shows. */
  versionName: string;
  buildNumber: string;
  brand: string;
  model: string;
  /** `android`, `ios` or `web`. */
  os: string;
  osVersion: string;
}

export interface DeviceInfoFacility {
  getDeviceInfo(): DeviceInfo;
}
