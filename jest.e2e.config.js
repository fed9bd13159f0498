// Browser tests: the web build in Chromium against a local cloud each suite starts.
module.exports = {
  cacheDirectory: '<rootDir>/.cache/jest',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 120000,
  maxWorkers: 2,
};
