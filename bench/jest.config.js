/* global __dirname */
const path = require('node:path');

const { projects } = require('../jest.config.js');

const rootDir = path.resolve(__dirname, '..');

/** Benchmarks run with the app's test setup, one at a time, outside the normal test run. */
module.exports = {
  rootDir,
  projects: [
    {
      ...projects[0],
      rootDir,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
