// The build tools' project alone, for the second run of `npm run mutate` (stryker.tools.config.mjs):
// Stryker's Jest runner takes one project, whose test environment it wraps.
const { projects, testTimeout } = require('./jest.config');

module.exports = { ...projects.find((project) => project.displayName === 'tools'), testTimeout };
