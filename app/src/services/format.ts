import { deviceInfo } from '../platform/device-info/device-info';

/** "<app name>/<version name>/<build> <platform>/<OS version> <brand>/<model>" */
export function getUserAgent(): string {
  const info = deviceInfo.getDeviceInfo();
  return `${info.appName}/${info.versionName}/${info.buildNumber} ${info.os}/${info.osVersion} ${info.brand}/${info.model}`;
}
