// Stands in for the phone facilities that the driver's services reach through the shared ones, so
// that those services load under Jest. Import it before the modules under test.
jest.mock('../src/services/permissions', () => ({ requestLocationPermission: jest.fn() }));
jest.mock('../src/platform/sound/sound', () => ({
  soundFacility: { loadSound: jest.fn(async () => null), useAmbientCategory: jest.fn(async () => undefined) },
}));
jest.mock('../src/platform/analytics/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));
jest.mock('../src/platform/phone-auth/phone-auth', () => ({
  phoneAuth: { setLanguageCode: jest.fn(async () => undefined), signOut: jest.fn(async () => undefined) },
}));
// Signing out (reached through the notices) drops the device token through the phone's push service.
jest.mock('../src/platform/messaging/messaging', () => ({
  messaging: { dropToken: jest.fn(async () => undefined) },
}));
jest.mock('../src/platform/alert/alert', () => ({ alertFacility: { showAlert: jest.fn() } }));
jest.mock('../src/platform/installed-apps/installed-apps', () => ({
  installedApps: { isInstalled: jest.fn(async () => false) },
}));

export {};
