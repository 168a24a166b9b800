// Stryker's Jest runner reads this file as it is, before the preset applies, and wraps the test
// environment it names: so the app project alone, with the preset's environment written out.
const { projects, testTimeout } = require('./jest.config');

const app = projects.find((project) => project.displayName === 'app');

// Each mutant runs the tests that cover it; the random load-tracking programs are the slowest of them,
// so a mutation run takes fewer (the fixed programs still run whole).
process.env.FUZZ_RUNS ??= '100';

module.exports = {
  ...app,
  testEnvironment: require('jest-expo/android/jest-preset').testEnvironment,
  testTimeout,
};
