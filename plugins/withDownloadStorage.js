const { withAndroidManifest } = require('expo/config-plugins');

const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/**
 * The web view saves downloads through Android's download manager, which needs this permission
 * only up to Android 9 (API 28); libraries ask for it up to 32, so the app's entry replaces theirs.
 */
const downloadStorageMaxSdk = 28;

/**
 * Keeps WRITE_EXTERNAL_STORAGE for old Androids' downloads and no further.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withDownloadStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    const kept = permissions.filter((p) => p.$['android:name'] !== writeStorage);
    // The config's manifest type knows no maxSdkVersion attribute; the manifest itself does.
    const attributes = /** @type {{ 'android:name': string }} */ ({
      'android:name': writeStorage,
      'android:maxSdkVersion': String(downloadStorageMaxSdk),
      'tools:replace': 'android:maxSdkVersion',
    });
    kept.push({ $: attributes });
    manifest['uses-permission'] = kept;
    return mod;
  });

module.exports = { withDownloadStorage, downloadStorageMaxSdk };
