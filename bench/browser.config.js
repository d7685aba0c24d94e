// Runs the browser benchmark: the web export in headless Chromium against
// dev-service, apart from the tests.
//   ZIMLO_E2E_PORT=8858 npm run bench:browser
const path = require('path');
const base = require('../jest.browser.config.js');

/** @type {import('jest').Config} */
module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: base.testEnvironment,
  transform: base.transform,
  testMatch: ['<rootDir>/bench/browserCosts.ts'],
  testTimeout: 3600000,
};
