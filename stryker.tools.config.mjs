// Mutation testing of the build tools (the manifest check, the site's assetlinks.json, the icon
// renderer and the config plugins) against the tools' Jest project: the second run of
// `npm run mutate`, since Stryker's Jest runner runs one project at a time.
import app from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...app,
  jest: { ...app.jest, configFile: 'jest.stryker.tools.config.js' },
  mutate: [
    'plugins/*.js',
    '!plugins/*.test.js',
    'scripts/checkManifest.js',
    'scripts/assetlinks.js',
    'scripts/icons.js',
  ],
  htmlReporter: { fileName: 'reports/mutation/tools.html' },
};
