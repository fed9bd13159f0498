// React Native's test environment, with Node's own fetch kept where the test can reach it:
// Expo puts its native-module fetch in the global's place before any test code runs.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NativeJourneyEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
