// A test environment that runs one test file in a fixed time zone. The file names its zone in
// its docblock (`@time-zone Asia/Kolkata`) beside `@jest-environment`. Jest hands a test file
// a copy of process.env, so setting TZ inside the file does not reach the clock; the worker's
// own environment has to change, and is put back when the file is done (a worker runs one file
// at a time).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    this.zone = Array.isArray(zone) ? zone[0] : zone;
    this.previousZone = process.env.TZ;
  }

  async setup() {
    if (this.zone) process.env.TZ = this.zone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
