// Tests run in UTC so nothing depends on the machine's zone; Bermuda time is explicit arithmetic.
// TOLVANE_TEST_ZONE runs them in another zone instead (scripts/test.mjs does so for the code that
// reads the place's wall-clock texts, to prove the phone's daylight-saving nights never matter).
process.env.TZ = process.env.TOLVANE_TEST_ZONE || 'UTC';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup/failOnConsoleError.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/test/browser/'],
};

module.exports = {
  // A hang guard, not a speed check: on a loaded CI machine a component file's first render alone
  // (bundling React Native's modules) has taken over the default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/'],
    },
    {
      ...shared,
      displayName: 'components',
      preset: 'jest-expo',
      // Worklets and Reanimated run their web implementation under jest instead of a missing native module.
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup/componentMocks.ts'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
    },
  ],
};
