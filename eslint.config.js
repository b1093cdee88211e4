const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'sample-server/media/**',
    ],
  },
  {
    rules: {
      'no-console': 'off',
      // Modules depend one way: a store that must react to another subscribes to it.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
