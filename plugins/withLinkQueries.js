/**
 * Adds to the Android manifest a VIEW query for each scheme in launchedSchemes that its first
 * queries element does not declare yet, and passes the list on so that the manifest check expects
 * the same schemes.
 */
const { withAndroidManifest } = require('expo/config-plugins');
const { launchedSchemes } = require('../src/site/launchedSchemes');

/**
 * Declares a VIEW intent query for each scheme the external opener launches.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const first = (queries[0] ??= {});
    const intents = (first.intent ??= []);
    // Only VIEW intents count: a scheme queried under another action still gets its own entry
    // below.
    const declared = new Set(
      intents
        .filter((intent) => intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
        .flatMap((intent) => intent.data ?? [])
        .map((d) => d.$['android:scheme']),
    );
    for (const scheme of launchedSchemes) {
      if (declared.has(scheme)) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

module.exports = { withLinkQueries, launchedSchemes };
