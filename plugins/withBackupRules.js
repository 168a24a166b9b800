const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * The web view's own folder in the app's data: its cookies and local storage hold the user's session
 * on the site, which a backup or a device transfer would replay on another phone.
 */
const webViewExclude = '<exclude domain="root" path="app_webview/"/>';

/** Resource files, by name under res/xml, with the manifest attribute that names each. */
const backupRuleFiles = {
  // Android 12 and later: cloud backup and device transfer.
  data_extraction_rules: {
    attribute: 'android:dataExtractionRules',
    xml: `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${webViewExclude}
  </cloud-backup>
  <device-transfer>
    ${webViewExclude}
  </device-transfer>
</data-extraction-rules>
`,
  },
  // Android 11 and older.
  backup_rules: {
    attribute: 'android:fullBackupContent',
    xml: `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${webViewExclude}
</full-backup-content>
`,
  },
};

/**
 * Keeps the web view's data out of backups and device transfers; the rest of the app's data (the
 * launch count and the rating answer) may go.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withBackupRules = (config) =>
  withDangerousMod(
    withAndroidManifest(config, (mod) => {
      const application = mod.modResults.manifest.application?.[0];
      if (application === undefined) throw new Error('the manifest has no application');
      // The config's manifest type knows neither attribute; the manifest itself does.
      const attributes = /** @type {Record<string, string>} */ (application.$);
      for (const [name, file] of Object.entries(backupRuleFiles)) attributes[file.attribute] = `@xml/${name}`;
      return mod;
    }),
    [
      'android',
      (mod) => {
        const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        fs.mkdirSync(folder, { recursive: true });
        for (const [name, file] of Object.entries(backupRuleFiles)) {
          fs.writeFileSync(path.join(folder, `${name}.xml`), file.xml);
        }
        return mod;
      },
    ],
  );

module.exports = { withBackupRules, backupRuleFiles };
