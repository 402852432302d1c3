const { existsSync } = require('node:fs');
const { join } = require('node:path');

// Three projects: the app as Android runs it, the browser adapters under jsdom, and the Node-only
// service and tools. End-to-end tests have their own runner (e2e/).
const ignore = ['/node_modules/', '/dist', '/e2e/', '/bench/baseline/'];

// jest-expo's list, plus the ES-module packages the app uses.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material/material-color-utilities))',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // A fresh clone transforms every module on first use, which makes the first tests of a file slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.android.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['server', 'tools', 'scripts', 'plugins', 'bench', 'studio']
        .filter((dir) => existsSync(join(__dirname, dir)))
        .map((dir) => `<rootDir>/${dir}`),
      testMatch: ['**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // css-what ships as an ES module only.
      transformIgnorePatterns: ['/node_modules/(?!css-what/)'],
    },
  ],
};
