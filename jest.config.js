// Three projects: the app under the Android preset, the build tools' tests under plain Node, and the
// tests that drive real Chromium under Node.
const esModules = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-async-storage',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@material/material-color-utilities',
  'react-native-webview',
  'react-native-safe-area-context',
  // Shipped as ES modules only.
  'fast-check',
].join('|');

module.exports = {
  // The first test of a file that renders the app pays for loading its whole tree cold, which takes
  // seconds on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.browser\\.test\\.ts$'],
      transformIgnorePatterns: [`node_modules/(?!(${esModules})/)`],
      setupFiles: ['<rootDir>/src/testing/setup.ts'],
      clearMocks: true,
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.js', '<rootDir>/plugins/**/*.test.js'],
      transform: {},
      clearMocks: true,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.browser.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Build-time settings (EXPO_PUBLIC_*) compile to an import of this module, shipped untranspiled.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      // The app's web build, exported once per run for the tests that open it.
      globalSetup: '<rootDir>/src/testing/webBuildSetup.js',
      globalTeardown: '<rootDir>/src/testing/webBuildTeardown.js',
      clearMocks: true,
    },
  ],
};
