// The app's unit suite runs as the two platforms it ships on: Android (every test,
// screens included) and the web (the logic and adapters, resolved to their web
// files, in Node as the browser build's code runs without React Native's host).
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-reanimated|react-native-worklets|@bsky.app/.*)',
  ],
};

module.exports = {
  // A cold transform cache on a busy CI machine makes a file's first screen test slow to start.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      // Web-only code (the browser's face nets) is tested by the web project alone.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.ts$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: 'node',
      // Screens render through React Native's test renderer (Android above); multipart
      // uploads of device files (file:// addresses) exist on Android only.
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.native\\.test\\.ts$',
        '/src/services/(api-service|auth-service|identity-verification-service)\\.test\\.ts$',
      ],
    },
  ],
};
