// The preset's own list, plus the libraries that ship untranspiled sources.
const preset = require('jest-expo/android/jest-preset.js');
const transformIgnorePatterns = preset.transformIgnorePatterns.map((pattern) =>
  pattern.replace(
    '|standard-navigation))',
    '|standard-navigation|@react-native-async-storage|@react-native-tvos|react-native-svg|react-native-qrcode-svg|lucide-react-native|react-native-toast-message|zustand|@noble))',
  ),
);

/** @type {import('jest').Config} */
module.exports = {
  // Half the cores: the browser tests, other runs or a CI neighbour share the machine, and a
  // worker per core left every test waiting on the others.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/sample-server/',
        '<rootDir>/bench/',
      ],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        // Per-icon imports resolve to .mjs files under the react-native condition; Jest takes the CommonJS build.
        '^lucide-react-native/icons/(.*)$':
          '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
    },
    {
      displayName: 'sample-server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/sample-server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
