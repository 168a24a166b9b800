// Exports the web preview once per test run, for every browser test that opens the app.
const { execFile } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

module.exports = async function exportWebBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  await new Promise((done, fail) =>
    execFile(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: resolve(__dirname, '../..'),
        // Without telemetry: its detached sender leaves an empty folder in the temp directory each run.
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) =>
        error ? fail(new Error(`The web export failed:\n${stdout}\n${stderr}`)) : done(),
    ),
  );
  // Read by the test workers, which start after this.
  process.env.QUORVEL_WEB_BUILD = dir;
};
