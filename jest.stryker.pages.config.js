// The page scripts alone, for the third run of `npm run mutate` (stryker.pages.config.mjs): their
// texts run only in Chromium, so their mutants are measured by the tests that run them there, beside
// the unit tests of the same module. None of these needs the web build.
const { projects, testTimeout } = require('./jest.config');

const browser = projects.find((project) => project.displayName === 'browser');

module.exports = {
  ...browser,
  globalSetup: undefined,
  globalTeardown: undefined,
  testMatch: [
    '<rootDir>/src/site/pageScripts.test.ts',
    '<rootDir>/src/site/pageScripts.browser.test.ts',
    '<rootDir>/src/services/location.browser.test.ts',
  ],
  testTimeout,
};
