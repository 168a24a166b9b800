// Checks the generated Android manifest for what the app must declare, and for what it must not.
const { readFileSync } = require('node:fs');
const { appLinkHosts, appLinkSchemes } = require('../plugins/withAppLinks');
const { downloadStorageMaxSdk } = require('../plugins/withDownloadStorage');
const { launchedSchemes } = require('../plugins/withLinkQueries');
const { checkedSiteHost } = require('../src/site/siteHostSetting');

/**
 * What is wrong with the app's manifest as prebuild writes it (before Gradle merges the libraries'
 * manifests into it), and a summary of what it declares.
 * @param {string} text
 * @param {string} siteHost
 */
function checkManifest(text, siteHost) {
  // What is commented out declares nothing.
  // Stryker disable next-line StringLiteral: whatever stands in for a comment, no rule or element is read in it
  const xml = text.replace(/<!--[\s\S]*?-->/g, '');
  /**
   * Whether an element in `element` is named exactly `name` (a longer name is another action).
   * @param {string} element
   * @param {string} name
   */
  const names = (element, name) => element.includes(`android:name="${name}"`);
  // An entry marked tools:node="remove" strips the permission from the merged manifest, libraries' included.
  const entries = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    // Stryker disable next-line OptionalChaining: every permission a manifest merges has a name
    name: m[0].match(/android:name="([^"]+)"/)?.[1],
    removed: /tools:node="remove"/.test(m[0]),
    maxSdk: m[0].match(/android:maxSdkVersion="([^"]+)"/)?.[1],
    // Stryker disable next-line StringLiteral: with no replace list, no text in its place names the bound
    replaces: (m[0].match(/tools:replace="([^"]+)"/)?.[1] ?? '').split(/\s*,\s*/),
  }));
  const permissions = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  // Stryker disable next-line StringLiteral: for no queries element, no text in its place holds an intent or a filter
  const queries = xml.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const queriedSchemes = new Set(
    [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      // The group takes part in every match.
      .map((m) => /** @type {string} */ (m[1]))
      .filter((intent) => names(intent, 'android.intent.action.VIEW'))
      .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map((s) => s[1])),
  );

  // The site's links belong to the launcher activity, in one verified VIEW filter for exactly the
  // site's hosts (a stale host from another build would claim a site the app does not trust).
  /**
   * @param {string} text
   * @param {string} name
   */
  const attribute = (text, name) => [...text.matchAll(new RegExp(`${name}="([^"]+)"`, 'g'))].map((m) => m[1]);
  const mainActivity = [...xml.matchAll(/<activity\b[\s\S]*?<\/activity>/g)]
    .map((m) => m[0])
    .find((activity) => names(activity, 'android.intent.category.LAUNCHER'));
  const expectedHosts = appLinkHosts(siteHost);
  const linkFilters = [
    // Stryker disable next-line StringLiteral: for no launcher activity, no text in its place holds an intent or a filter
    ...(mainActivity ?? '').matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g),
  ]
    // The groups take part in every match.
    .map((m) => ({
      verified: /android:autoVerify="true"/.test(/** @type {string} */ (m[1])),
      body: /** @type {string} */ (m[2]),
    }))
    .filter((f) => attribute(f.body, 'android:host').length > 0);
  /**
   * @param {(string | undefined)[]} a
   * @param {(string | undefined)[]} b
   */
  const sameSet = (a, b) => {
    const inA = new Set(a);
    return inA.size === new Set(b).size && b.every((x) => inA.has(x));
  };
  const appLinks = linkFilters.find(
    (f) =>
      f.verified &&
      names(f.body, 'android.intent.action.VIEW') &&
      names(f.body, 'android.intent.category.DEFAULT') &&
      names(f.body, 'android.intent.category.BROWSABLE') &&
      sameSet(attribute(f.body, 'android:scheme'), appLinkSchemes) &&
      sameSet(attribute(f.body, 'android:host'), expectedHosts),
  );

  const problems = [];
  if (mainActivity === undefined) problems.push('no launcher activity');
  if (appLinks === undefined) {
    problems.push(`no verified VIEW filter for ${appLinkSchemes.join(', ')} on ${expectedHosts.join(', ')}`);
  }
  if (linkFilters.length !== 1) problems.push(`${linkFilters.length} filters claim hosts; expected one`);
  for (const needed of [
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ]) {
    if (!permissions.has(needed)) problems.push(`missing permission ${needed}`);
  }
  for (const unwanted of [
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.SYSTEM_ALERT_WINDOW',
    // Nothing the app shows comes from shared storage.
    'android.permission.READ_EXTERNAL_STORAGE',
  ]) {
    if (permissions.has(unwanted)) problems.push(`unwanted permission ${unwanted}`);
  }
  // Downloads need it up to Android 9 only; the app's entry must replace the libraries' higher bound,
  // or the merged manifest keeps theirs.
  const [write, ...moreWrites] = entries.filter(
    (e) => e.name === 'android.permission.WRITE_EXTERNAL_STORAGE',
  );
  if (
    write === undefined ||
    moreWrites.length > 0 ||
    write.removed ||
    write.maxSdk !== String(downloadStorageMaxSdk) ||
    !write.replaces.includes('android:maxSdkVersion')
  ) {
    problems.push(
      `WRITE_EXTERNAL_STORAGE must be declared once, with maxSdkVersion ${downloadStorageMaxSdk} replacing the libraries'`,
    );
  }
  for (const scheme of launchedSchemes) {
    if (!queriedSchemes.has(scheme)) problems.push(`no VIEW query for scheme ${scheme}`);
  }
  const summary =
    `${[...permissions].sort().join(', ')}; queries ${[...queriedSchemes].join(', ')}; ` +
    `app links ${appLinkSchemes.join(', ')} on ${expectedHosts.join(', ')}`;
  return { problems, summary };
}

/**
 * The command CI runs on prebuild's manifest: prints what it declares and answers 0, or prints the
 * problems and answers 1. The site host is the build's, from EXPO_PUBLIC_SITE_HOST.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {number} the exit status
 */
function main(args, env) {
  const [path] = args;
  if (!path) throw new Error('usage: node scripts/checkManifest.js AndroidManifest.xml');
  const { problems, summary } = checkManifest(
    readFileSync(path, 'utf8'),
    checkedSiteHost(env.EXPO_PUBLIC_SITE_HOST),
  );
  if (problems.length > 0) {
    console.error(`${path}:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  console.log(`manifest ok: ${summary}`);
  return 0;
}

// Stryker disable next-line MethodExpression: run as a command, which the tests start as a child process Stryker does not follow
if (require.main === module) process.exitCode = main(process.argv.slice(2), process.env);

module.exports = { checkManifest, main };
