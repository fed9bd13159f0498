// Unit tests: the app under the jest-expo preset, the local cloud under plain Node.
const cacheDirectory = '<rootDir>/.cache/jest';

const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  cacheDirectory,
  // A clean clone transforms every module on first use; a lazy screen's first render can pass
  // the default 5 s on a cold cache.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      cacheDirectory,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/src/testing/jest.setup.ts'],
      // @noble/ciphers ships ES modules only.
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|'),
      ),
    },
    // The app's root on the native host (no `.web` files) of each system against a local cloud
    // the test starts; only what needs a phone is replaced (native/support/setup.ts).
    ...['ios', 'android'].map((os) => ({
      displayName: `native-${os}`,
      preset: os === 'ios' ? 'jest-expo/ios' : 'jest-expo/android',
      cacheDirectory,
      testMatch: ['<rootDir>/native/**/*.test.ts?(x)'],
      testEnvironment: '<rootDir>/native/support/environment.js',
      setupFiles: ['<rootDir>/native/support/setup.ts'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(.pnpm|', '(?!(.pnpm|@noble|'),
      ),
    })),
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      cacheDirectory,
      testMatch: ['<rootDir>/cloud/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // App sources the cloud tests import were written for the Expo bundler.
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/e2e/support/expoEnv.js',
        '\\.(png|jpe?g)$': '<rootDir>/src/testing/pictureStub.js',
      },
    },
  ],
};
