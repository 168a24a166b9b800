// Native modules the preset leaves unmocked, replaced by the libraries' own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => require('./fakeWebView'));
jest.mock('expo-camera', () => require('./fakeCamera').fakeExpoCamera);
// Icons would otherwise load their font after the first render and redraw outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
