/**
 * Runs the backup rule checker on the very texts the plugin supplies, so that the two are held to
 * each other. The first suite alters one thing at a time in those texts or in the manifest, passes
 * them through an in-memory reader and compares the whole list of problems, order included. The
 * second writes the same texts to temporary folders and runs the command there, both in-process
 * and as a child process. Many cases work by replacing the plugin's exact wording of the
 * exclusion, so a change of that wording has to be followed here.
 */
const { spawnSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { backupRuleFiles } = require('../plugins/withBackupRules');
const { checkBackupRules, main } = require('./checkBackupRules');

const application =
  '<application android:allowBackup="true" android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/backup_rules">';
/**
 * The closing tag is supplied here, so an argument must be an opening application tag and not a
 * self-closing one.
 */
const manifest = (app = application) => `<manifest>${app}<activity/></application></manifest>`;
/** @param {Record<string, string>} files */
const reader = (files) => (/** @type {string} */ name) => files[name] ?? null;
const written = {
  data_extraction_rules: backupRuleFiles.data_extraction_rules.xml,
  backup_rules: backupRuleFiles.backup_rules.xml,
};

/**
 * In the order the checker reports them: by manifest attribute, then by section. toEqual would
 * fail on the same messages in another order.
 */
const everySectionOpen = [
  "res/xml/data_extraction_rules.xml: <cloud-backup> does not exclude the web view's app_webview/",
  "res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the web view's app_webview/",
  "res/xml/backup_rules.xml: <full-backup-content> does not exclude the web view's app_webview/",
];

describe('backup rules', () => {
  it("accepts what the plugin writes: the web view's folder out of every kind of backup", () => {
    expect(checkBackupRules(manifest(), reader(written))).toEqual([]);
  });

  /**
   * The plugin's files with the web view's exclusion written with other attributes.
   * @param {string} attributes
   */
  const withExclusionOf = (attributes) => {
    /** @param {string} xml */
    const rewritten = (xml) => xml.replaceAll('domain="root" path="app_webview/"', attributes);
    return {
      data_extraction_rules: rewritten(written.data_extraction_rules),
      backup_rules: rewritten(written.backup_rules),
    };
  };

  // Android reads the folder by its path, with or without the slash, and attributes in any order.
  it.each([
    ['without its closing slash', 'domain="root" path="app_webview"'],
    ['relative to the data root', 'domain="root" path="./app_webview/"'],
    ['with the path before the domain', 'path="app_webview/" domain="root"'],
  ])('accepts the folder written %s', (_name, attributes) => {
    const files = withExclusionOf(attributes);
    // replaceAll returns its input unchanged when nothing matches. Without this line the case
    // could then pass on the plugin's own spelling and prove nothing about the variant.
    expect(files.backup_rules).toContain(attributes);
    expect(checkBackupRules(manifest(), reader(files))).toEqual([]);
  });

  // The nearest wrong rules: another folder whose name starts the same, a part of the folder only, a
  // folder elsewhere, the rule turned round or commented out. Each leaves the session in backups.
  it.each([
    ['the cache folder beside it', 'domain="root" path="app_webview_cache/"'],
    ['a longer name', 'domain="root" path="app_webviews/"'],
    ['one of its sub-folders', 'domain="root" path="app_webview/Default/"'],
    ['a shorter name', 'domain="root" path="app_webvie"'],
    ['a folder of that name elsewhere', 'domain="root" path="files/app_webview/"'],
    ['the folder in the files domain', 'domain="file" path="app_webview/"'],
    // Android reads no domain of that name, so the rule excludes nothing.
    ['the folder in a domain whose name only begins right', 'domain="rootfs" path="app_webview/"'],
    ['the domain as part of another attribute', 'subdomain="root" path="app_webview/"'],
  ])('rejects an exclusion of %s', (_name, attributes) => {
    const files = withExclusionOf(attributes);
    expect(files.backup_rules).toContain(attributes);
    // The variant stands in every section, so all three are reported. For example,
    // path="app_webview/Default/" fails because the checker's pattern allows only an optional
    // slash before the closing quote, and subdomain="root" fails because there is no word boundary
    // before its "domain".
    expect(checkBackupRules(manifest(), reader(files))).toEqual(everySectionOpen);
  });

  it.each([
    ['an include in its place', (/** @type {string} */ rule) => rule.replace('<exclude', '<include')],
    ['the exclusion commented out', (/** @type {string} */ rule) => `<!-- ${rule} -->`],
  ])('rejects %s', (_name, change) => {
    // Must match the plugin's text to the character, the missing space before the slash included,
    // or the replacements below do nothing.
    const rule = '<exclude domain="root" path="app_webview/"/>';
    const files = {
      data_extraction_rules: written.data_extraction_rules.replaceAll(rule, change(rule)),
      backup_rules: written.backup_rules.replaceAll(rule, change(rule)),
    };
    expect(files.backup_rules).not.toBe(written.backup_rules);
    expect(checkBackupRules(manifest(), reader(files))).toEqual(everySectionOpen);
  });

  // A real rule between two comments needs comments matched one at a time: a greedy match would
  // run from the first opening mark to the last closing one and take the real rule with it.
  it('takes a commented rule for nothing, and the real one beside it', () => {
    const rule = '<exclude domain="root" path="app_webview/"/>';
    /** @param {string} xml */
    const commented = (xml) => xml.replaceAll(rule, `<!-- the session: -->${rule}<!-- ${rule} -->`);
    const files = {
      data_extraction_rules: commented(written.data_extraction_rules),
      backup_rules: commented(written.backup_rules),
    };
    expect(checkBackupRules(manifest(), reader(files))).toEqual([]);
  });

  // Each row holds a label, the manifest, the rule files and the expected problems. An unnamed or
  // missing file gives one problem for the whole file, not one for each of its sections. In the
  // last row replace with a string changes only the first match, so the second call lands on a
  // rule the first left alone.
  it.each([
    [
      'no rules named at all (allowBackup alone copies everything)',
      manifest('<application android:allowBackup="true">'),
      written,
      [
        'the application names no android:dataExtractionRules',
        'the application names no android:fullBackupContent',
      ],
    ],
    [
      'the rules named only by an application commented out',
      `<manifest><!-- ${application} --><application android:allowBackup="true"><activity/></application></manifest>`,
      written,
      [
        'the application names no android:dataExtractionRules',
        'the application names no android:fullBackupContent',
      ],
    ],
    [
      'a manifest without an application',
      '<manifest><uses-permission android:name="android.permission.INTERNET"/></manifest>',
      written,
      [
        'the application names no android:dataExtractionRules',
        'the application names no android:fullBackupContent',
      ],
    ],
    [
      'a named file missing',
      manifest(),
      { data_extraction_rules: written.data_extraction_rules },
      ['android:fullBackupContent names res/xml/backup_rules.xml, which is missing'],
    ],
    [
      'device transfer left open',
      manifest(),
      {
        ...written,
        data_extraction_rules: written.data_extraction_rules.replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '<device-transfer></device-transfer>',
        ),
      },
      ["res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the web view's app_webview/"],
    ],
    [
      'a rules file without a device-transfer section',
      manifest(),
      {
        ...written,
        data_extraction_rules: written.data_extraction_rules.replace(
          /<device-transfer>[\s\S]*<\/device-transfer>/,
          '',
        ),
      },
      ["res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the web view's app_webview/"],
    ],
    [
      'another folder excluded, or the right one in another domain',
      manifest(),
      {
        data_extraction_rules: written.data_extraction_rules
          .replace('path="app_webview/"', 'path="app_textures/"')
          .replace('domain="root" path="app_webview/"', 'domain="file" path="app_webview/"'),
        backup_rules: written.backup_rules.replace('domain="root"', 'domain="database"'),
      },
      [
        "res/xml/data_extraction_rules.xml: <cloud-backup> does not exclude the web view's app_webview/",
        "res/xml/data_extraction_rules.xml: <device-transfer> does not exclude the web view's app_webview/",
        "res/xml/backup_rules.xml: <full-backup-content> does not exclude the web view's app_webview/",
      ],
    ],
  ])('reports %s', (_name, text, files, problems) => {
    expect(checkBackupRules(text, reader(files))).toEqual(problems);
  });
});

describe('backup rules check, as CI runs it', () => {
  /**
   * A main source set holding the manifest and the rule files given.
   * @param {string} manifestXml
   * @param {Record<string, string>} files
   */
  const sourceSet = (manifestXml, files) => {
    // The random suffix mkdtempSync adds keeps the two folders made below apart.
    const folder = mkdtempSync(join(tmpdir(), 'backup-rules-'));
    mkdirSync(join(folder, 'res/xml'), { recursive: true });
    writeFileSync(join(folder, 'AndroidManifest.xml'), manifestXml);
    for (const [name, xml] of Object.entries(files))
      writeFileSync(join(folder, 'res/xml', `${name}.xml`), xml);
    return folder;
  };
  // Both folders are made while the suite is being collected, before its tests run. The tests
  // share them and only read them.
  const good = sourceSet(manifest(), written);
  // The manifest is valid but names files that were not written, so the command gets past reading
  // it and reports both as missing.
  const bad = sourceSet(manifest(), {});
  afterAll(() => [good, bad].forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('prints a line for good rules and answers 0, or each problem of bad ones and 1', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(main([good])).toBe(0);
    // One call with one argument, hence the nested arrays.
    expect(log.mock.calls).toEqual([
      ['backup rules ok: the web view data stays out of backups and transfers'],
    ]);
    expect(error).not.toHaveBeenCalled();
    // Forgets the first run's line but keeps the output silenced, so the last expectation sees the
    // second run alone.
    log.mockClear();

    expect(main([bad])).toBe(1);
    expect(error.mock.calls).toEqual([
      [
        `${bad}:\n  android:dataExtractionRules names res/xml/data_extraction_rules.xml, which is missing` +
          '\n  android:fullBackupContent names res/xml/backup_rules.xml, which is missing',
      ],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses a missing folder name', () => {
    // A usage mistake is thrown before anything is read, not answered with 1, so the call is
    // wrapped for toThrow to catch it.
    expect(() => main([])).toThrow('usage: node scripts/checkBackupRules.js android/app/src/main');
  });

  it('fails the command on bad rules', () => {
    // Starting the file as its own process runs the branch that sets the exit code, which
    // requiring it does not. The encoding makes the outputs strings, comparable with ''.
    const run = (/** @type {string} */ folder) =>
      spawnSync(process.execPath, [join(__dirname, 'checkBackupRules.js'), folder], { encoding: 'utf8' });
    expect(run(good)).toMatchObject({ status: 0, stderr: '' });
    // Empty stdout shows that the problems went to stderr only.
    expect(run(bad)).toMatchObject({ status: 1, stdout: '' });
  });
});
