/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  // Node's, plus the running test's name and failure for the failure artifacts (see helpers.ts).
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 60000,
};
