// End-to-end tests: the web export in headless Chromium against dev-service.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/browser/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 180000,
  maxWorkers: 1,
  // The screens the tests reached, joined across every file of the run.
  globalSetup: '<rootDir>/test/browser/reachSetup.ts',
  globalTeardown: '<rootDir>/test/browser/reachTeardown.ts',
};
