const { checkManifest } = require('./checkManifest');

const readStorageRemoved =
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>';
const writeStorageUpTo28 =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>';

// What the app hands to other apps: pages, mail, calls, messages, maps and the store listing. Written
// out here, not taken from the plugin, so a scheme dropped there is a scheme the check reports.
const handedOutSchemes = ['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market'];

/** @param {string} scheme */
const viewQuery = (scheme) =>
  `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent>`;

/**
 * The site-link filter, as the plugin writes it unless told otherwise.
 * @param {{ verified?: boolean, categories?: string[], schemes?: string[], hosts?: string[] }} [options]
 */
function appLinkFilter({
  verified = true,
  categories = ['DEFAULT', 'BROWSABLE'],
  schemes = ['https', 'http'],
  hosts = ['quorvel.com', '*.quorvel.com'],
} = {}) {
  return [
    `<intent-filter${verified ? ' android:autoVerify="true"' : ''}>`,
    '  <action android:name="android.intent.action.VIEW"/>',
    ...categories.map((c) => `  <category android:name="android.intent.category.${c}"/>`),
    ...schemes.map((s) => `  <data android:scheme="${s}"/>`),
    ...hosts.map((h) => `  <data android:host="${h}"/>`),
    '</intent-filter>',
  ].join('\n      ');
}

const launcherFilter = `<intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>`;

/**
 * A manifest as prebuild writes it, cut to what the check reads: the storage lines, the queries and
 * the launcher activity's filters given, each as the app's config writes it unless told otherwise.
 * @param {{ storage?: string[], queries?: string[], filters?: string[], other?: string }} [parts]
 */
function manifest({
  storage = [readStorageRemoved, writeStorageUpTo28],
  queries = handedOutSchemes.map(viewQuery),
  filters = [launcherFilter, appLinkFilter()],
  other = '',
} = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
  <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  ${storage.join('\n  ')}
  <queries>
    ${queries.join('\n    ')}
  </queries>
  <application>
    <activity android:name=".MainActivity">
      ${filters.join('\n      ')}
    </activity>${other}
  </application>
</manifest>`;
}

const writeProblem =
  "WRITE_EXTERNAL_STORAGE must be declared once, with maxSdkVersion 28 replacing the libraries'";
const readProblem = 'unwanted permission android.permission.READ_EXTERNAL_STORAGE';

describe('manifest check, storage permissions', () => {
  it.each([
    ['READ removed, WRITE up to 28', [readStorageRemoved, writeStorageUpTo28], []],
    ['READ not declared', [writeStorageUpTo28], []],
    [
      'READ declared',
      ['<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>', writeStorageUpTo28],
      [readProblem],
    ],
    [
      'READ as the template declares it',
      [
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
        writeStorageUpTo28,
      ],
      [readProblem],
    ],
    ['WRITE not declared (the libraries would bring theirs)', [readStorageRemoved], [writeProblem]],
    ['WRITE up to 32', [readStorageRemoved, writeStorageUpTo28.replace('"28"', '"32"')], [writeProblem]],
    [
      'WRITE without a bound',
      [readStorageRemoved, '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>'],
      [writeProblem],
    ],
    [
      'WRITE up to 28 without replacing the libraries',
      [readStorageRemoved, writeStorageUpTo28.replace(' tools:replace="android:maxSdkVersion"', '')],
      [writeProblem],
    ],
    [
      'WRITE removed (downloads fail on Android 9 and older)',
      [
        readStorageRemoved,
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
      ],
      [writeProblem],
    ],
    ['WRITE twice', [readStorageRemoved, writeStorageUpTo28, writeStorageUpTo28], [writeProblem]],
  ])('%s', (_, storage, problems) => {
    expect(checkManifest(manifest({ storage }), 'quorvel.com').problems).toEqual(problems);
  });
});

describe('manifest check, link queries', () => {
  it('passes the queries as the config writes them', () => {
    expect(checkManifest(manifest(), 'quorvel.com').problems).toEqual([]);
  });

  it.each(handedOutSchemes)('reports a missing VIEW query for %s', (scheme) => {
    const queries = handedOutSchemes.filter((s) => s !== scheme).map(viewQuery);
    expect(checkManifest(manifest({ queries }), 'quorvel.com').problems).toEqual([
      `no VIEW query for scheme ${scheme}`,
    ]);
  });

  it.each([
    [
      "prebuild's own https query, with a category, counts",
      [
        '<intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent>',
        ...handedOutSchemes.slice(1).map(viewQuery),
      ],
      [],
    ],
    [
      'a query for another action does not',
      [
        ...handedOutSchemes.filter((s) => s !== 'mailto').map(viewQuery),
        '<intent><action android:name="android.intent.action.SENDTO"/><data android:scheme="mailto"/></intent>',
      ],
      ['no VIEW query for scheme mailto'],
    ],
    [
      'nor the site-link filter, which declares http outside the queries',
      handedOutSchemes.filter((s) => s !== 'http').map(viewQuery),
      ['no VIEW query for scheme http'],
    ],
    ['no queries at all', [], handedOutSchemes.map((s) => `no VIEW query for scheme ${s}`)],
  ])('%s', (_, queries, problems) => {
    expect(checkManifest(manifest({ queries }), 'quorvel.com').problems).toEqual(problems);
  });
});

describe('manifest check, site links', () => {
  const noFilter = 'no verified VIEW filter for https, http on quorvel.com, *.quorvel.com';

  it.each([
    [
      'a stale host from another build beside the two',
      { hosts: ['quorvel.com', '*.quorvel.com', 'old.example'] },
    ],
    ['the wildcard host missing', { hosts: ['quorvel.com'] }],
    ['the site host missing', { hosts: ['*.quorvel.com'] }],
    ['the site host twice and no wildcard', { hosts: ['quorvel.com', 'quorvel.com'] }],
    ['the hosts of another site', { hosts: ['staging.quorvel.com', '*.staging.quorvel.com'] }],
    ['not verified', { verified: false }],
    ['not BROWSABLE', { categories: ['DEFAULT'] }],
    ['not DEFAULT', { categories: ['BROWSABLE'] }],
    ['https only', { schemes: ['https'] }],
    ['a scheme more', { schemes: ['https', 'http', 'quorvel'] }],
  ])('reports a filter with %s', (_, options) => {
    const filters = [launcherFilter, appLinkFilter(options)];
    expect(checkManifest(manifest({ filters }), 'quorvel.com').problems).toEqual([noFilter]);
  });

  it('takes the hosts from the site host it is given', () => {
    const filters = [
      launcherFilter,
      appLinkFilter({ hosts: ['staging.quorvel.com', '*.staging.quorvel.com'] }),
    ];
    expect(checkManifest(manifest({ filters }), 'staging.quorvel.com').problems).toEqual([]);
    expect(checkManifest(manifest(), 'staging.quorvel.com').problems).toEqual([
      'no verified VIEW filter for https, http on staging.quorvel.com, *.staging.quorvel.com',
    ]);
  });

  it('reports a second filter that claims a host, even beside the right one', () => {
    const filters = [launcherFilter, appLinkFilter(), appLinkFilter({ hosts: ['old.example'] })];
    expect(checkManifest(manifest({ filters }), 'quorvel.com').problems).toEqual([
      '2 filters claim hosts; expected one',
    ]);
  });

  it('looks for the filter on the launcher activity only', () => {
    const elsewhere = `
    <activity android:name=".Other">
      ${appLinkFilter()}
    </activity>`;
    expect(
      checkManifest(manifest({ filters: [launcherFilter], other: elsewhere }), 'quorvel.com').problems,
    ).toEqual([noFilter, '0 filters claim hosts; expected one']);
    expect(checkManifest(manifest({ filters: [appLinkFilter()] }), 'quorvel.com').problems).toEqual([
      'no launcher activity',
      noFilter,
      '0 filters claim hosts; expected one',
    ]);
  });
});
