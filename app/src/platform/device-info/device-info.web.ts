import Constants from 'expo-constants';

import { configuredVersion } from '../build-settings';
import type { DeviceInfoFacility } from './types';

// Checked in this order: Android and iOS user agents also name Linux and Mac OS X.
const osNames: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

const browserNames: [token: string, name: string][] = [
  ['Edg', 'Edge'],
  ['OPR', 'Opera'],
  ['Firefox', 'Firefox'],
  ['Chrome', 'Chrome'],
  ['Version', 'Safari'],
];

interface BrowserFacts {
  brand: string;
  model: string;
  osVersion: string;
}

/** The browser stands in for the device: its name as brand, its major version as model, its operating system as the OS version. */
export function browserFacts(userAgent: string): BrowserFacts {
  // Edge and Opera also name Chrome, and Chrome names Safari: the more particular name wins.
  const browser = browserNames
    .map(([token, name]) => [name, new RegExp(`${token}/(\\d+)`).exec(userAgent)?.[1]] as const)
    .find(([, version]) => version !== undefined);
  const os = osNames.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'unknown';
  return {
    brand: browser?.[0] ?? 'browser',
    model: browser?.[1] ?? '',
    osVersion: os,
  };
}

export const deviceInfo = {
  getDeviceInfo() {
    const facts = browserFacts(typeof navigator === 'undefined' ? '' : navigator.userAgent);
    return {
      appName: Constants.expoConfig?.name ?? '',
      versionName: configuredVersion.versionName,
      buildNumber: configuredVersion.buildNumber,
      brand: facts.brand,
      model: facts.model,
      os: 'web',
      osVersion: facts.osVersion,
    };
  },
} satisfies DeviceInfoFacility;
