// The re-render measurement: the main screen in the same renderer and fake device as the
// component tests, run on its own (`npx jest --config bench/jest.config.js`), never by `npm test`.
const root = require('../jest.config.js');

const android = root.projects.find((project) => project.displayName === 'android');

module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/baseline/'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.android.ts'],
  transformIgnorePatterns: android.transformIgnorePatterns,
  testTimeout: 300000,
};
