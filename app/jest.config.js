// Runs the app's unit tests on the Expo preset. Files in setupFiles run before the test framework
// exists, those in setupFilesAfterEnv after it. Packages named in the negative lookahead are still
// transformed; the rest of node_modules is loaded untransformed.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/writes-outside-actions.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-root-toast|react-native-root-siblings|react-native-flash-message|@gorhom|mobx(-react-lite)?|socket.io-client|engine.io-client|axios|axios-retry|dayjs))',
  ],
};
