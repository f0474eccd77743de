// Component tests under jest-expo. Device facilities come from test/fakes
// (mapped in jest.config.js); the native views below get their own mocks.
import 'react-native-gesture-handler/jestSetup';

process.env.TZ = 'Europe/Moscow';

// The library's mock is an ES module: what it provides sits under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
