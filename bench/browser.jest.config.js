/** Benchmarks that drive the web build in Chromium, one at a time, outside the normal test run. */
module.exports = {
  rootDir: '..',
  displayName: 'browser bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.browser-bench.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 240000,
};
