const { backupRuleFiles } = require('../plugins/withBackupRules');
const { checkBackupRules } = require('./checkBackupRules');

const application =
  '<application android:allowBackup="true" android:dataExtractionRules="@xml/data_extraction_rules" android:fullBackupContent="@xml/backup_rules">';
const manifest = (app = application) => `<manifest>${app}<activity/></application></manifest>`;
/** @param {Record<string, string>} files */
const reader = (files) => (/** @type {string} */ name) => files[name] ?? null;
const written = {
  data_extraction_rules: backupRuleFiles.data_extraction_rules.xml,
  backup_rules: backupRuleFiles.backup_rules.xml,
};

describe('backup rules', () => {
  it("accepts what the plugin writes: the web view's folder out of every kind of backup", () => {
    expect(checkBackupRules(manifest(), reader(written))).toEqual([]);
  });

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
