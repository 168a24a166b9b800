/**
 * Deletes the directory QUORVEL_WEB_BUILD names; unset or already gone, nothing happens.
 */
const { rmSync } = require('node:fs');

module.exports = async function removeWebBuild() {
  const dir = process.env.QUORVEL_WEB_BUILD;
  if (dir) rmSync(dir, { recursive: true, force: true });
};
