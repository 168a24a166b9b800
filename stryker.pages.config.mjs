// Mutation testing of the page scripts against the tests that run their texts in Chromium (and the
// module's unit tests): the third run of `npm run mutate`. The app run cannot see into the texts.
import app from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...app,
  jest: { ...app.jest, configFile: 'jest.stryker.pages.config.js' },
  mutate: ['src/site/pageScripts.ts'],
  htmlReporter: { fileName: 'reports/mutation/pages.html' },
  concurrency: 4,
};
