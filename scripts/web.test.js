const { spawn } = require('node:child_process');
const { join } = require('node:path');

// Starting Metro takes seconds, and longer on a busy machine.
jest.setTimeout(90_000);

describe('npm run web without a terminal', () => {
  /** @type {import('node:child_process').ChildProcessWithoutNullStreams | undefined} */
  let server;

  afterAll(async () => {
    const running = server;
    if (running === undefined || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise((done) => {
      running.on('close', done);
      running.kill('SIGTERM');
    });
  });

  it('prints the web address, at which the dev server answers', async () => {
    // Started as from a shell, with the NODE_ENV the CLI itself sets there: under Jest's "test" the
    // dev server's tools refuse to start. Port 0 is the first free port from 8081 on, so a server
    // already running elsewhere is no matter.
    const running = spawn(process.execPath, [join(__dirname, 'web.js'), '--port', '0'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, NODE_ENV: 'development', BROWSER: 'none', EXPO_OFFLINE: '1', FORCE_COLOR: '0' },
    });
    server = running;
    running.stdout.setEncoding('utf8');
    running.stderr.setEncoding('utf8');
    let output = '';
    const address = await new Promise((found, fail) => {
      running.stdout.on('data', (/** @type {string} */ chunk) => {
        output += chunk;
        const match = /^› Web: (http:\/\/localhost:\d+)$/m.exec(output);
        if (match !== null) found(match[1]);
        // The CLI's last line at start: an address not printed by then is not printed.
        else if (output.includes('Logs for your project will appear')) fail(new Error(output));
      });
      running.stderr.on('data', (chunk) => (output += chunk));
      running.on('close', (code) => fail(new Error(`the server ended (${code}):\n${output}`)));
    });
    // The address follows the CLI's own line for the same server.
    const { port } = new URL(address);
    expect(output).toMatch(new RegExp(`Waiting on http://\\S+:${port}\\n› Web: ${address}\\n`));
    const status = await fetch(`${address}/status`);
    expect(await status.text()).toBe('packager-status:running');
  });
});
