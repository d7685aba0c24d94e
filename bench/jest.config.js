// Runs the benchmarks that need the app's module environment (React Native,
// the platform fakes) under the test runner, apart from the tests.
//   npm run bench:sync
const path = require('path');
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
