/**
 * Checks the string resource that carries the site's host to the web view's native code: its name
 * against the installed Java source, and its value against what the plugin writes. `applied` runs
 * the plugin's strings step in memory and returns the resulting list of strings, which can be fed
 * into another run.
 */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { siteHostResource, withSiteHostResource } = require('./withSiteHostResource');

/**
 * The strings after the plugin's step, as prebuild runs it on the strings given.
 * @param {string} siteHost
 * @param {any} strings
 */
async function applied(siteHost, strings) {
  const config = /** @type {import('expo/config-plugins').ExportedConfig} */ (
    withSiteHostResource({ name: 'QuorVEL', slug: 'quorvel' }, { siteHost })
  );
  const step = config.mods?.android?.strings;
  // Names the cause if the plugin registers no strings step, before the call below would fail on
  // undefined.
  if (step === undefined) throw new Error('the plugin adds no strings step');
  const result = await step({
    ...config,
    modRawConfig: config,
    modResults: strings,
    modRequest: {
      projectRoot: __dirname,
      platformProjectRoot: __dirname,
      modName: 'strings',
      platform: 'android',
      introspect: true,
    },
  });
  return result.modResults.resources.string;
}

describe('the site host resource', () => {
  const appName = { $: { name: 'app_name' }, _: 'QuorVEL' };

  // Misnamed, the native side finds no host and takes every page for a stranger's.
  it('is named as the patched web view reads it', () => {
    // Reads the Java source as installed under node_modules, so the packages must be in place for
    // this test, and a rename on either side fails here.
    const chromeClient = readFileSync(
      join(
        __dirname,
        '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    // The text is matched literally, quotes included, up to the resource type; what follows in the
    // call is left open.
    expect(chromeClient).toContain(`getIdentifier("${siteHostResource}", "string"`);
  });

  it('writes the host beside the strings already there, untranslated', async () => {
    expect(await applied('quorvel.com', { resources: { string: [appName] } })).toEqual([
      appName,
      { $: { name: siteHostResource, translatable: 'false' }, _: 'quorvel.com' },
    ]);
  });

  it('replaces the host a run for another setting wrote', async () => {
    const first = await applied('staging.quorvel.com', { resources: { string: [appName] } });
    // The first run's list goes in as the starting strings. The item is matched by its name, so
    // its value changes from the staging host to the new one and the list stays at two entries.
    expect(await applied('quorvel.com', { resources: { string: first } })).toEqual([
      appName,
      { $: { name: siteHostResource, translatable: 'false' }, _: 'quorvel.com' },
    ]);
  });
});
