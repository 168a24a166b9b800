const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Schemes of the site links the app claims; the site answers both. */
const appLinkSchemes = ['https', 'http'];

/**
 * Hosts the app claims: the site's host and, at any depth, its sub-domains.
 * @param {string} siteHost
 */
function appLinkHosts(siteHost) {
  return [siteHost, `*.${siteHost}`];
}

/** @param {string} name */
const androidName = (name) => ({ $: { 'android:name': name } });

/**
 * Whether a manifest filter is one this plugin wrote, for whichever host.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.ManifestIntentFilter} filter
 */
function isAppLinkFilter(filter) {
  /** @param {keyof NonNullable<typeof filter.data>[number]['$']} key */
  const values = (key) => (filter.data ?? []).map((d) => d.$[key]).filter((v) => v !== undefined);
  const [host, wildcard, ...more] = values('android:host');
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    more.length === 0 &&
    wildcard === `*.${host}` &&
    values('android:scheme').join() === appLinkSchemes.join()
  );
}

/**
 * Claims the site's pages for the main activity: an auto-verified VIEW filter for both schemes on
 * the site's host and its sub-domains. Verified, such links open the app without asking; unverified,
 * the system still offers the app in its "open with" choice.
 * @type {import('expo/config-plugins').ConfigPlugin<{ siteHost: string }>}
 */
const withAppLinks = (config, { siteHost }) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const hosts = appLinkHosts(siteHost);
    // A run over an existing android/ replaces the filter, also one written for another host.
    const filters = (activity['intent-filter'] ?? []).filter((filter) => !isAppLinkFilter(filter));
    filters.push({
      $: { 'android:autoVerify': 'true' },
      action: [androidName('android.intent.action.VIEW')],
      category: [
        androidName('android.intent.category.DEFAULT'),
        androidName('android.intent.category.BROWSABLE'),
      ],
      data: [
        ...appLinkSchemes.map((scheme) => ({ $: { 'android:scheme': scheme } })),
        ...hosts.map((host) => ({ $: { 'android:host': host } })),
      ],
    });
    activity['intent-filter'] = filters;
    return mod;
  });

module.exports = { withAppLinks, appLinkSchemes, appLinkHosts };
