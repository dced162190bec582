/**
 * The native test environment with the process's time zone pinned for one test file, so
 * that local-day and local-time code is tested away from UTC. Jest gives each test a copy
 * of process.env, so setting TZ inside a test file would not reach the Date functions.
 *
 *   /**
 *    * @jest-environment ./test/fixedZoneEnvironment.js
 *    * @jest-environment-options {"timeZone": "America/New_York"}
 *    *\/
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class FixedZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone ?? 'UTC';
  }

  async setup() {
    await super.setup();
    this.previousZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
