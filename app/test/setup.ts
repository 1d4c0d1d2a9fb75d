// Key-value storage for tests: the library ships an in-memory double.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Native modules without a JavaScript fallback: the tests that need them say what they answer.
jest.mock('react-native-image-crop-picker', () => ({ __esModule: true, default: { openCropper: jest.fn() } }));
jest.mock('react-native-android-location-enabler', () => ({ promptForEnableLocationIfNeeded: jest.fn() }));
jest.mock('react-native-volume-manager', () => ({
  RINGER_MODE: { silent: 0, vibrate: 1, normal: 2 },
  getVolume: jest.fn(async () => ({ volume: 1 })),
  setVolume: jest.fn(async () => undefined),
  getRingerMode: jest.fn(async () => 2),
}));
