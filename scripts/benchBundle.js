// Builds the app's minified Android bundle and, beside it with the same tools, a blank app's
// (one entry that renders a Text), and prints both sizes and their ratio.
const { execFileSync } = require('node:child_process');
const { mkdirSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } = require('node:fs');
const { join, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const work = join(root, '.bench');
const blank = join(work, 'blank');

/**
 * @param {string} projectDir
 * @param {string} outDir
 */
function bundleSize(projectDir, outDir) {
  // A bundle left by an earlier run would otherwise be added to the sum below.
  rmSync(outDir, { recursive: true, force: true });
  // Throws when the export fails, which ends the script before any size is printed; only the
  // export's error output is passed through.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  // Counts Hermes bytecode or plain JavaScript, whichever the export wrote, and leaves out other
  // files such as source maps.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

// Removing the old project comes first because symlinkSync throws when the link already exists;
// the removal takes the link itself, not the node_modules it points to.
rmSync(blank, { recursive: true, force: true });
mkdirSync(blank, { recursive: true });
symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'), 'dir');
writeFileSync(
  join(blank, 'package.json'),
  JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
);
writeFileSync(
  join(blank, 'app.json'),
  JSON.stringify({
    expo: { name: 'blank', slug: 'blank', platforms: ['android'], android: { package: 'blank.app' } },
  }),
);
writeFileSync(
  join(blank, 'index.js'),
  "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
    'registerRootComponent(() => <Text>QuorVEL</Text>);\n',
);

const app = bundleSize(root, join(work, 'app-dist'));
const base = bundleSize(blank, join(work, 'blank-dist'));
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`app bundle:   ${kib(app)}`);
console.log(`blank bundle: ${kib(base)}`);
// The goal is only printed: a ratio of 1.30, say, leaves the exit status at 0.
console.log(`ratio:        ${(app / base).toFixed(2)}x (goal: at most 1.20x)`);
