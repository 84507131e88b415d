// The benchmarks' own Jest run: the root config (alias, preset, setup) with only *.bench.ts files,
// so `npm test` never runs them. Jest reads `rootDir` relative to this file.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  // One bench at a time, so one does not time the other's load.
  maxWorkers: 1,
};
