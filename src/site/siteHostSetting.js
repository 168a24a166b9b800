// Plain CommonJS: the app config loads this at build time, where only JavaScript can be required.

/** Host used when the build names none. */
const defaultSiteHost = 'quorvel.com';

// Lower-case LDH labels of 1 to 63 characters, 253 in all; a numeric last label would be an IP address.
const dnsName =
  /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*(?=[a-z0-9-]*[a-z-])[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The site host for a build: the configured value, or the default when none is set.
 * Throws on a value that is not a lower-case DNS name, so a bad setting stops the build
 * (the app config runs this too) instead of shipping an app that trusts the wrong host.
 * @param {string | undefined} configured
 * @returns {string}
 */
function checkedSiteHost(configured) {
  if (configured === undefined || configured === '') return defaultSiteHost;
  if (!dnsName.test(configured)) {
    throw new Error(
      `EXPO_PUBLIC_SITE_HOST must be a lower-case DNS host name without scheme, port or path; got ${JSON.stringify(configured)}`,
    );
  }
  return configured;
}

module.exports = { defaultSiteHost, checkedSiteHost };
