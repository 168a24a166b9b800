// Mutation testing of the build tools (the config plugins, and the scripts: the manifest check, the
// site's assetlinks.json, the icon renderer) against the tools' Jest project: the second run of
// `npm run mutate`, since Stryker's Jest runner runs one project at a time.
import app from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...app,
  jest: { ...app.jest, configFile: 'jest.stryker.tools.config.js' },
  // Not the benchmarks, which print figures, nor `npm run web`, which starts the dev server.
  mutate: ['plugins/*.js', 'scripts/*.js', '!**/*.test.js', '!scripts/bench*.js', '!scripts/web.js'],
  htmlReporter: { fileName: 'reports/mutation/tools.html' },
};
