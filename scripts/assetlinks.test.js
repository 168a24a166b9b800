/**
 * Tests the asset links script at three levels: normalising one fingerprint, building the whole
 * statement, and running the command. The command is called in process, with console spies and its
 * returned status, and then once more as a child process for the real exit status and output. The
 * two fingerprints, upload and signing, are kept in normalised form, so the tests use them both as
 * input and as expected output.
 */
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');
const { assetLinks, main, normalisedFingerprint } = require('./assetlinks');

// Two certificates' SHA-256 fingerprints, in the form keytool prints.
const upload = Array.from({ length: 32 }, (_, i) => (i * 7 + 11).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const signing =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('certificate fingerprints', () => {
  it.each([
    ['as keytool prints it', upload, upload],
    ['in lower case', upload.toLowerCase(), upload],
    ['as bare hex', upload.replace(/:/g, ''), upload],
    ['as bare hex in lower case', signing.replace(/:/g, '').toLowerCase(), signing],
    ['with white space around it', ` \t${signing}\n`, signing],
  ])('reads one %s', (_, text, expected) => {
    expect(normalisedFingerprint(text)).toBe(expected);
  });

  // The cuts follow the form of 32 two-digit bytes with 31 colons, 95 characters in all: slice(3)
  // drops one byte and its colon, and slice(0, 59) keeps 20 bytes (20 * 3 - 1 characters), the
  // length of a SHA-1 digest.
  it.each([
    ['31 bytes', upload.slice(3)],
    ['33 bytes', `${upload}:00`],
    ['63 hex digits', upload.replace(/:/g, '').slice(1)],
    ['65 hex digits', `${upload.replace(/:/g, '')}0`],
    ['a letter past F', `G${upload.slice(1)}`],
    ['colons only in part', `${upload.slice(0, 3)}${upload.slice(3).replace(/:/g, '')}`],
    ['dashes for colons', upload.replace(/:/g, '-')],
    ['a SHA-1 fingerprint', upload.slice(0, 59)],
    ['a trailing colon', `${upload}:`],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    // The message must quote the text as it was given, before trimming and upper-casing.
    expect(() => normalisedFingerprint(text)).toThrow(
      `not a SHA-256 certificate fingerprint (32 hex bytes): ${JSON.stringify(text)}`,
    );
  });
});

describe('the assetlinks.json statement', () => {
  it('lets the package, signed by any certificate given, handle all of the site links', () => {
    // Three go in and two come out: once normalised, the third equals the first and the Set drops
    // it, while the order of first appearance stays.
    expect(assetLinks('com.quorvel.app', [signing, upload.toLowerCase(), signing.replace(/:/g, '')])).toEqual(
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.quorvel.app',
            sha256_cert_fingerprints: [signing, upload],
          },
        },
      ],
    );
  });

  it('needs a certificate', () => {
    expect(() => assetLinks('com.quorvel.app', [])).toThrow(
      'give at least one SHA-256 certificate fingerprint',
    );
  });
});

describe('npm run assetlinks', () => {
  it("prints the statement for the app's package as indented JSON, and answers 0", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(main([upload])).toBe(0);
    // The expected text comes from assetLinks itself, so this pins the package name read from
    // app.json and the printing; the next line checks the indentation against a literal.
    expect(log.mock.calls).toEqual([[JSON.stringify(assetLinks('com.quorvel.app', [upload]), null, 2)]]);
    expect(log.mock.calls[0]?.[0]).toContain('\n  {\n    "relation": [');
  });

  it.each([
    ['no fingerprint', [], 'give at least one SHA-256 certificate fingerprint'],
    [
      'a bad one among them',
      [upload, 'AB:CD'],
      'not a SHA-256 certificate fingerprint (32 hex bytes): "AB:CD"',
    ],
  ])('prints what is wrong with %s and how to call it, and answers 1', (_, args, message) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // In the second case the valid fingerprint prints nothing either, because the whole statement
    // is built before anything is logged.
    expect(main(args)).toBe(1);
    expect(error.mock.calls).toEqual([
      [`${message}\nusage: npm run assetlinks -- <SHA-256 fingerprint> [...]`],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('runs nothing when another module requires it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The module is already loaded at the top, so a plain require would return the cached exports
    // without running its body again.
    jest.isolateModules(() => require('./assetlinks'));
    expect([log.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it('runs as a command: the statement on standard output, or a failing status', () => {
    const run = (/** @type {string[]} */ args) =>
      spawnSync(process.execPath, [join(__dirname, 'assetlinks.js'), ...args], { encoding: 'utf8' });
    const printed = run([signing]);
    expect(printed.status).toBe(0);
    expect(JSON.parse(printed.stdout)).toEqual(assetLinks('com.quorvel.app', [signing]));
    expect(run([])).toMatchObject({ status: 1, stdout: '' });
  });
});
