// End-to-end tests: the web build of the app in Chromium, against the bundled service.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // css-what ships as an ES module only (the validator, which the studio runs, uses it).
  transformIgnorePatterns: ['/node_modules/(?!css-what/)'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60000,
  // Each file drives its own browser; a few at a time keep the timing checks honest.
  maxWorkers: 3,
};
