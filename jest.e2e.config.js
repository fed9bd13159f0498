// Browser tests: the web build in Chromium against a local cloud each suite starts.
module.exports = {
  cacheDirectory: '<rootDir>/.cache/jest',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // App sources read EXPO_PUBLIC_* through this module when built by Expo.
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/e2e/support/expoEnv.js' },
  testTimeout: 120000,
  maxWorkers: 2,
};
