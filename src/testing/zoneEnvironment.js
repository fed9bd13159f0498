// The app's test environment with the process clock in the zone a test file names
// (`@jest-environment-options {"timeZone": "Europe/Berlin"}`), put back when the file ends:
// a test's own assignment to process.env.TZ never reaches the real process.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    this.savedZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
