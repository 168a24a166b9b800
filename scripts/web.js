// `npm run web`: the Expo dev server for the web, for Expo Go as `npm start` (`--go`: the project also
// carries the development client, which the CLI would otherwise pick). Where no browser can be
// opened (a Linux machine without a desktop, or without xdg-open), the CLI is told so and prints the
// address instead of dying on the failed launch. A BROWSER set by the user is left as it is.
const { spawn, spawnSync } = require('node:child_process');
const { createInterface } = require('node:readline');

/** @param {NodeJS.ProcessEnv} env */
function canOpenBrowser(env) {
  if (process.platform !== 'linux') return true;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  return spawnSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' }).status === 0;
}

/**
 * The web address for a line of the CLI's output without a terminal, which names only the dev
 * server's own address ("Waiting on http://…:8081"); the web build is served on the same port.
 * @param {string} line
 * @returns {string | null}
 */
function webAddressIn(line) {
  const match = /Waiting on (\S+)/.exec(line.replace(/\x1b\[[0-9;]*m/g, ''));
  if (match === null) return null;
  try {
    return `http://localhost:${new URL(/** @type {string} */ (match[1])).port || 80}`;
  } catch {
    // Not an address after all: there is nothing to add.
    return null;
  }
}

const env = { ...process.env };
if (env.BROWSER === undefined && !canOpenBrowser(env)) env.BROWSER = 'none';

// The CLI draws its terminal interface, "› Web: …" included, only on a terminal and outside CI.
const isInteractive = Boolean(process.stdout.isTTY) && !env.CI;
const server = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--web', '--go', ...process.argv.slice(2)],
  { stdio: isInteractive ? 'inherit' : ['inherit', 'pipe', 'inherit'], env },
);
if (server.stdout !== null) {
  // Without a terminal the output passes through, and the address follows the line that names it.
  createInterface({ input: server.stdout, crlfDelay: Infinity }).on('line', (line) => {
    process.stdout.write(`${line}\n`);
    const address = webAddressIn(line);
    if (address !== null) process.stdout.write(`› Web: ${address}\n`);
  });
}
// The server gets the same stop, and this wrapper ends with it, once its output has passed through.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']))
  process.on(signal, () => server.kill(signal));
server.on('close', (code, signal) => {
  if (code !== null) process.exit(code);
  // Ended by a signal: this wrapper too, by the same one, which it no longer passes on.
  process.removeAllListeners(signal ?? 'SIGTERM');
  process.kill(process.pid, signal ?? 'SIGTERM');
});
