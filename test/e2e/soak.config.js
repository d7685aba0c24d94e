// Runs the long convergence run apart from the tests:
//   SOAK_OPS=20000 SOAK_SEED=7 npm run soak
//   SOAK_SEEDS=1-20 SOAK_OPS=3000 npm run soak     (each seed's result in turn)
//   SOAK_REPLAY=soak-records/seed-11-2000-….json npm run soak   (a divergent run again)
const path = require('path');
const base = require('../../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/test/e2e/**/*.soak.ts'],
  testTimeout: 6 * 60 * 60 * 1000,
};
