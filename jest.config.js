/** @type {import('jest').Config} */
const common = {
  roots: ['<rootDir>/src', '<rootDir>/local-backend'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|date-fns)',
  ],
};

// Every suite runs under the iOS preset; the screen, view and UI suites run under the Android
// preset too (its Platform.OS, `.android` files and native module mocks).
const RENDERED_SUITES = ['<rootDir>/src/{screens,views,ui}/**/*.test.tsx'];

/** @type {import('jest').Config} */
module.exports = {
  watchman: false,
  // A cold first render on a busy machine can take several seconds.
  testTimeout: 20_000,
  projects: [
    { ...common, preset: 'jest-expo/ios' },
    {
      ...common,
      preset: 'jest-expo/android',
      testMatch: RENDERED_SUITES,
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
  ],
};
