jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The card processor's SDK needs its native module; every test gets the SDK's own Jest mock.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
// react-native-maps needs its native module too: a plain view stands in for the map.
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, Marker: View, Polyline: View };
});
// expo-crypto's native module is absent under Jest: random keys come from Node's crypto.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// Tests render outside a native window: the library's own mock gives fixed insets and frame.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app's diagnostics go to console.debug; tests keep them quiet. A test that reads them spies
// on console.debug again and gets this spy.
let quietDebug: jest.SpyInstance | undefined;
beforeEach(() => {
  quietDebug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => quietDebug?.mockRestore());
// The keyboard controller needs its native module: its own Jest mock (events recorded, never sent).
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
