// `npm run web`: the Expo dev server for the web. Where no browser can be opened (a Linux machine
// without a desktop, or without xdg-open), the CLI is told so and prints the address instead of
// dying on the failed launch. A BROWSER set by the user is left as it is.
const { spawn, spawnSync } = require('node:child_process');

/** @param {NodeJS.ProcessEnv} env */
function canOpenBrowser(env) {
  if (process.platform !== 'linux') return true;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  return spawnSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' }).status === 0;
}

const env = { ...process.env };
if (env.BROWSER === undefined && !canOpenBrowser(env)) env.BROWSER = 'none';

const server = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--web', ...process.argv.slice(2)],
  { stdio: 'inherit', env },
);
// The server gets the same stop, and this wrapper ends with it.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
