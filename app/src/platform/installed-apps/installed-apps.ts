import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { createInstalledApps, type InstalledAppsNativeModule } from './installed-apps-core';
import type { InstalledAppsFacility } from './types';

// Only Android has the module; iOS answers "not installed".
export const installedApps = createInstalledApps(() =>
  Platform.OS === 'android' ? requireOptionalNativeModule<InstalledAppsNativeModule>('YolbarInstalledApps') : null,
) satisfies InstalledAppsFacility;
