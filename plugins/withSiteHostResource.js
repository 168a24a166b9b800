const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/** The string resource the web view's native side reads the site's host from (its script dialogs). */
const siteHostResource = 'quorvel_site_host';

/**
 * Writes the site's host, the one build setting, into the app's strings, so that native code tells
 * the site's pages from the rest by the same host as the JavaScript does.
 * @type {import('expo/config-plugins').ConfigPlugin<{ siteHost: string }>}
 */
const withSiteHostResource = (config, { siteHost }) =>
  withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: siteHostResource, translatable: 'false' }, _: siteHost }],
      mod.modResults,
    );
    return mod;
  });

module.exports = { siteHostResource, withSiteHostResource };
