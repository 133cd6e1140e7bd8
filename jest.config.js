// Tests run in UTC so nothing depends on the machine's zone; Bermuda time is explicit arithmetic.
process.env.TZ = 'UTC';

const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup/failOnConsoleError.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/test/browser/'],
};

module.exports = {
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
      testMatch: ['<rootDir>/**/*.test.tsx'],
    },
  ],
};
