const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformTwinContract = require('./eslint-rules/platform-twin-contract');

// Libraries that reach the device; only the thin adapters in platform/ import them.
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/*',
  '@react-native-community/netinfo',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-font',
  'expo-intent-launcher',
  'expo-keep-awake',
  'expo-linear-gradient',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-video',
  'hls.js',
  'react-native-qrcode-svg',
  'react-native-tcp-socket',
  'react-native-toast-message',
];

// A `no-restricted-imports` entry; a flat-config block that sets the rule replaces it whole, so
// each block lists every entry it keeps.
const DEVICE_LIBRARY_IMPORTS = {
  group: DEVICE_LIBRARIES,
  message: 'Device libraries are imported only in platform/.',
};
// Likewise, for the views: a dialog drawn in a bare Modal.
const BARE_MODAL = {
  name: 'react-native',
  importNames: ['Modal'],
  message:
    'Draw dialogs in ModalLayer (@/platform/modalLayer): it keeps the toasts above them on devices, and in the browser it owns the keys from its first drawing.',
};

// Where tests fake or seed the device libraries themselves.
const TEST_FILES = [
  '**/__tests__/**',
  '**/*.test.{ts,tsx}',
  'testing/**',
  'jest.setup.ts',
  'e2e/**',
  'bench/**',
];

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
    // The bundler's resolver rules run in Node, beside metro.config.js.
    files: ['web-bundle/resolver.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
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
  {
    // Stores and services are plain TypeScript: React, React Native and Expo stay in the views
    // and in platform/, so both run and test in Node.
    files: ['stores/**/*.ts', 'services/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*'],
              message:
                'Stores and services import no React or React Native; use a platform/ adapter.',
            },
            {
              group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
              message: 'Stores and services import no Expo module; use a platform/ adapter.',
            },
            DEVICE_LIBRARY_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    // Services report failures; what the user is told, and when, is for the stores and screens.
    files: ['services/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportDeclaration[source.value='@/platform/toast']",
          message:
            'Services show no toasts: report the failure and let the store or screen say it.',
        },
      ],
    },
  },
  {
    files: ['components/**/*.{ts,tsx}', 'screens/**/*.{ts,tsx}', 'layout/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [BARE_MODAL],
          patterns: [DEVICE_LIBRARY_IMPORTS],
        },
      ],
    },
  },
  {
    // layout/ is pure sizes and looks: the device class comes down from the root
    // (TVPlatformProvider), never from platform/ or anything above layout/.
    files: ['layout/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [BARE_MODAL],
          patterns: [
            DEVICE_LIBRARY_IMPORTS,
            {
              group: [
                '@/platform/*',
                '@/components/*',
                '@/screens/*',
                '@/stores/*',
                '@/services/*',
              ],
              message: 'layout/ uses nothing above it: take what it needs as a value passed down.',
            },
          ],
        },
      ],
    },
  },
  {
    // A committed `.only` silently runs one test of a file, and a `.skip` hides a broken one: CI
    // would pass on what it never ran.
    files: TEST_FILES,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/^(describe|it|test)$/][property.name=/^(only|skip)$/]',
          message: 'Do not commit .only or .skip: every test runs in CI.',
        },
        {
          selector: 'CallExpression[callee.name=/^(fit|fdescribe|ftest|xit|xdescribe|xtest)$/]',
          message: 'Do not commit focused or skipped tests: every test runs in CI.',
        },
      ],
    },
  },
  {
    files: ['platform/**/*.{ts,tsx}'],
    plugins: { velmora: { rules: { 'platform-twin-contract': platformTwinContract } } },
    rules: { 'velmora/platform-twin-contract': 'error' },
  },
]);
