const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const COLOUR_TEXT = '/^#[0-9a-fA-F]{3,8}$|^(rgb|hsl)a?\\(|^(white|black|transparent)$/';
const COLOUR_MESSAGE = 'Use a colour from layout/tokens.ts (`colors`) instead of a colour literal.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-lab/*',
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
  {
    // Views draw with the theme tokens of layout/tokens.ts; a colour written out anywhere else
    // drifts from the palette.
    files: [
      'components/**/*.{ts,tsx}',
      'screens/**/*.{ts,tsx}',
      'platform/**/*.{ts,tsx}',
      'layout/**/*.{ts,tsx}',
    ],
    ignores: ['layout/tokens.ts', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR_TEXT}]`, message: COLOUR_MESSAGE },
        {
          // Any other literal given as a colour, named colours included.
          selector: `:matches(Property[key.name=/[cC]olor$/], JSXAttribute[name.name=/[cC]olor$/], JSXAttribute[name.name=/[cC]olor$/] > JSXExpressionContainer) > Literal:not([value=${COLOUR_TEXT}])`,
          message: COLOUR_MESSAGE,
        },
      ],
    },
  },
]);
