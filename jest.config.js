/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  // The limit is there to end a test that hangs, not to time one. A file's first render loads
  // (and on a cold cache transforms) the modules React Native hands out on first use, which
  // on a loaded machine took longer than jest's 5 s; no test here waits on the wall clock.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '\\.perf\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|date-fns|standard-navigation|fast-check|pure-rand)',
  ],
};
