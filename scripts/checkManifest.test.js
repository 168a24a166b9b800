/**
 * Tests the manifest check in three ways: on manifest text built here, through main and the
 * command line, and on the manifest Expo produces from this app's config. The builders feed
 * manifest(), whose defaults give text the check finds no problem in, so a case overrides one part
 * and whatever is reported comes from that part. Where problems are compared, the whole list is,
 * so an extra or reordered one fails the case too. The command-line cases write the same built
 * text to a temporary directory, and the last group needs the Expo CLI to run in the project root.
 */
const { spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { XML } = require('expo/config-plugins');
const { checkManifest, main } = require('./checkManifest');

/**
 * The manifest merger takes the remove marker as an order to drop the permission even when a
 * library declares it, so the check counts this line as no declaration.
 */
const readStorageRemoved =
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>';
/**
 * Cases make their variants by replacing pieces of this exact text. If the spacing or wording
 * changes here, a replacement may no longer match and leaves the line as it is; the cases that
 * expect no problem, such as the lists of replaced attributes, would then pass without testing
 * anything.
 */
const writeStorageUpTo28 =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>';

/**
 * Permissions whose absence the check reports. INTERNET is not among them: manifest() adds it by
 * default, but cases that pass their own list leave it out and expect no complaint.
 */
const neededPermissions = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * @param {string} name
 * @param {string} [attributes]
 */
const permission = (name, attributes = '') => `<uses-permission android:name="${name}"${attributes}/>`;

// What the app hands to other apps: pages, mail, calls, messages, maps and the store listing. Written
// out here, not taken from the plugin, so a scheme dropped there is a scheme the check reports.
const handedOutSchemes = ['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market'];

/** @param {string} scheme */
const viewQuery = (scheme) =>
  `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent>`;

/**
 * The site-link filter, as the plugin writes it unless told otherwise.
 * @param {{ verified?: boolean, actions?: string[], categories?: string[], schemes?: string[], hosts?: string[] }} [options]
 */
function appLinkFilter({
  verified = true,
  actions = ['VIEW'],
  categories = ['DEFAULT', 'BROWSABLE'],
  schemes = ['https', 'http'],
  hosts = ['quorvel.com', '*.quorvel.com'],
} = {}) {
  // Each scheme and host gets a data element of its own. Android combines the data elements of one
  // filter, so two schemes and two hosts cover four pairs. An empty list writes no line of its
  // kind, which is how the case without a VIEW action is made.
  return [
    `<intent-filter${verified ? ' android:autoVerify="true"' : ''}>`,
    ...actions.map((a) => `  <action android:name="android.intent.action.${a}"/>`),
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
 * @param {{ permissions?: string[], storage?: string[], queries?: string[] | null, filters?: string[], other?: string }} [parts]
 */
function manifest({
  permissions = [...neededPermissions, 'android.permission.INTERNET'].map((p) => permission(p)),
  storage = [readStorageRemoved, writeStorageUpTo28],
  queries = handedOutSchemes.map(viewQuery),
  filters = [launcherFilter, appLinkFilter()],
  other = '',
} = {}) {
  // Entries go in unescaped, so a case can pass a commented-out element as one of them. For
  // queries, null leaves the element out while an empty list writes an empty element. The removed
  // RECORD_AUDIO line is there whatever the options, so a case that declares that permission has
  // both lines.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  ${storage.join('\n  ')}
  ${queries === null ? '' : `<queries>\n    ${queries.join('\n    ')}\n  </queries>`}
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
  // Each row gives a title, the storage lines and the expected problems. READ may be absent or
  // removed but not declared, even with a bound; WRITE must appear exactly once, with both its
  // bound and its replacement. The bounds 22, 29 and 280 rule out a check that accepts a range of
  // versions or a value that merely starts with 28.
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
    [
      'WRITE up to 28 and replacing, but removed',
      [readStorageRemoved, writeStorageUpTo28.replace('/>', ' tools:node="remove"/>')],
      [writeProblem],
    ],
    // Bounds near the right one: any other takes the permission from some phones, or gives it to more.
    [
      'WRITE up to 22 (downloads fail on Android 6 to 9)',
      [writeStorageUpTo28.replace('"28"', '"22"')],
      [writeProblem],
    ],
    ['WRITE up to 29', [writeStorageUpTo28.replace('"28"', '"29"')], [writeProblem]],
    ['WRITE up to 280', [writeStorageUpTo28.replace('"28"', '"280"')], [writeProblem]],
    [
      'WRITE replacing a bound it does not give',
      [writeStorageUpTo28.replace(' android:maxSdkVersion="28"', '')],
      [writeProblem],
    ],
    [
      'WRITE replacing a longer attribute name',
      [
        writeStorageUpTo28.replace(
          'tools:replace="android:maxSdkVersion"',
          'tools:replace="android:maxSdkVersions"',
        ),
      ],
      [writeProblem],
    ],
    [
      'WRITE declared only in a comment',
      [readStorageRemoved, `<!-- ${writeStorageUpTo28} -->`],
      [writeProblem],
    ],
  ])('%s', (_, storage, problems) => {
    expect(checkManifest(manifest({ storage }), 'quorvel.com').problems).toEqual(problems);
  });
});

describe('manifest check, permissions', () => {
  // The leading space matters: permission() appends the attributes straight after the name's
  // closing quote.
  const removed = ' tools:node="remove"';
  const others = (/** @type {string} */ name) =>
    neededPermissions.filter((p) => p !== name).map((p) => permission(p));

  it.each(neededPermissions)('reports %s missing, or removed', (name) => {
    const problems = [`missing permission ${name}`];
    expect(checkManifest(manifest({ permissions: others(name) }), 'quorvel.com').problems).toEqual(problems);
    const permissions = [...others(name), permission(name, removed)];
    expect(checkManifest(manifest({ permissions }), 'quorvel.com').problems).toEqual(problems);
  });

  it('takes a permission declared only in a comment for missing', () => {
    const permissions = [
      ...others('android.permission.CAMERA'),
      `<!-- ${permission('android.permission.CAMERA')} -->`,
    ];
    expect(checkManifest(manifest({ permissions }), 'quorvel.com').problems).toEqual([
      'missing permission android.permission.CAMERA',
    ]);
  });

  // manifest() already holds a removed RECORD_AUDIO line, so the declared case for it has one line
  // of each kind and must still be reported, and the other case has the removal twice.
  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ])('reports %s declared, and takes it removed', (name) => {
    const declared = [...neededPermissions.map((p) => permission(p)), permission(name)];
    expect(checkManifest(manifest({ permissions: declared }), 'quorvel.com').problems).toEqual([
      `unwanted permission ${name}`,
    ]);
    const stripped = [...neededPermissions.map((p) => permission(p)), permission(name, removed)];
    expect(checkManifest(manifest({ permissions: stripped }), 'quorvel.com').problems).toEqual([]);
  });

  // Only "remove" takes a permission out of the merged manifest; the other merge modes keep it.
  it.each(['replace', 'merge', 'strict'])(
    'takes a permission marked tools:node="%s" for declared',
    (mode) => {
      // One list tests both directions: CAMERA under this mode is not reported missing, and
      // RECORD_AUDIO under it is reported as unwanted.
      const marked = ` tools:node="${mode}"`;
      const permissions = [
        ...others('android.permission.CAMERA'),
        permission('android.permission.CAMERA', marked),
        permission('android.permission.RECORD_AUDIO', marked),
      ];
      expect(checkManifest(manifest({ permissions }), 'quorvel.com').problems).toEqual([
        'unwanted permission android.permission.RECORD_AUDIO',
      ]);
    },
  );

  // tools:replace takes a comma-separated list of attributes.
  it.each([
    'android:maxSdkVersion,android:name',
    'android:name,android:maxSdkVersion',
    'android:name , android:maxSdkVersion',
  ])('reads the WRITE bound replaced among others: %j', (replaced) => {
    // READ is left out, which is allowed, so the single WRITE line decides the result. The row
    // with spaces around the comma passes only if those spaces do not count as part of a name.
    const write = writeStorageUpTo28.replace(
      'tools:replace="android:maxSdkVersion"',
      `tools:replace="${replaced}"`,
    );
    expect(checkManifest(manifest({ storage: [write] }), 'quorvel.com').problems).toEqual([]);
  });

  it('sums up what the manifest declares', () => {
    // Permissions come out sorted by name, though manifest() writes CAMERA first, while schemes
    // and hosts keep the order in which they are declared. READ_EXTERNAL_STORAGE and RECORD_AUDIO
    // do not appear because their lines are marked removed.
    expect(checkManifest(manifest(), 'quorvel.com').summary).toBe(
      'android.permission.ACCESS_COARSE_LOCATION, android.permission.ACCESS_FINE_LOCATION, ' +
        'android.permission.CAMERA, android.permission.INTERNET, android.permission.WRITE_EXTERNAL_STORAGE; ' +
        'queries https, http, mailto, tel, sms, geo, market; app links https, http on quorvel.com, *.quorvel.com',
    );
  });
});

describe('manifest check, link queries', () => {
  it('passes the queries as the config writes them', () => {
    expect(checkManifest(manifest(), 'quorvel.com').problems).toEqual([]);
  });

  it.each(handedOutSchemes)('reports a missing VIEW query for %s', (scheme) => {
    // For https and http the default site-link filter still declares the scheme, so these two rows
    // also show that it does not count as a query.
    const queries = handedOutSchemes.filter((s) => s !== scheme).map(viewQuery);
    expect(checkManifest(manifest({ queries }), 'quorvel.com').problems).toEqual([
      `no VIEW query for scheme ${scheme}`,
    ]);
  });

  // The titles read on from row to row. A query counts when it stands inside the queries element
  // and its action is exactly VIEW; a category beside them does no harm. Without queries the check
  // reports one problem for each of the seven schemes, in the order of handedOutSchemes, whether
  // the element is empty or absent.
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
    [
      'nor a query for an action whose name begins with VIEW',
      [
        ...handedOutSchemes.filter((s) => s !== 'https').map(viewQuery),
        '<intent><action android:name="android.intent.action.VIEW_PERMISSION_USAGE"/><data android:scheme="https"/></intent>',
      ],
      ['no VIEW query for scheme https'],
    ],
    [
      'nor one commented out',
      [...handedOutSchemes.filter((s) => s !== 'tel').map(viewQuery), `<!-- ${viewQuery('tel')} -->`],
      ['no VIEW query for scheme tel'],
    ],
    ['an empty queries element', [], handedOutSchemes.map((s) => `no VIEW query for scheme ${s}`)],
    ['no queries element', null, handedOutSchemes.map((s) => `no VIEW query for scheme ${s}`)],
  ])('%s', (_, queries, problems) => {
    expect(checkManifest(manifest({ queries }), 'quorvel.com').problems).toEqual(problems);
  });
});

describe('manifest check, site links', () => {
  // A single message for any fault in the filter. Its host part is the expected pair, derived from
  // the site host passed to the check, not the hosts the filter has.
  const noFilter = 'no verified VIEW filter for https, http on quorvel.com, *.quorvel.com';

  // Each row starts from the right filter and spoils one option. Schemes and hosts must match
  // exactly: one more fails as one fewer does, and the site host given twice does not make up for
  // the wildcard although it makes two entries. The faulty filter still claims a host, so the
  // count of such filters stays at one and adds no second problem.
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
    ['no VIEW action', { actions: [] }],
    ['an action whose name begins with VIEW in its place', { actions: ['VIEW_LOCUS'] }],
    ['the wildcard swapped for another host', { hosts: ['quorvel.com', '*.other.example'] }],
  ])('reports a filter with %s', (_, options) => {
    const filters = [launcherFilter, appLinkFilter(options)];
    expect(checkManifest(manifest({ filters }), 'quorvel.com').problems).toEqual([noFilter]);
  });

  it('takes the hosts from the site host it is given', () => {
    const filters = [
      launcherFilter,
      appLinkFilter({ hosts: ['staging.quorvel.com', '*.staging.quorvel.com'] }),
    ];
    // The two checks swap sides: a filter for the staging host passes when that host is given, and
    // the default filter then fails, which rules out a host fixed in the check.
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

  it('takes an activity whose category only begins with LAUNCHER, or names it in a comment, for no launcher', () => {
    for (const launcher of [
      launcherFilter.replace('category.LAUNCHER"', 'category.LAUNCHER_APP"'),
      `<!-- ${launcherFilter} -->`,
    ]) {
      // With no launcher activity the check has no filters to look at, so the correct site-link
      // filter goes unseen and all three problems appear.
      expect(
        checkManifest(manifest({ filters: [launcher, appLinkFilter()] }), 'quorvel.com').problems,
      ).toEqual(['no launcher activity', noFilter, '0 filters claim hosts; expected one']);
    }
  });

  it('reads no host from a filter commented out', () => {
    const filters = [
      launcherFilter,
      appLinkFilter(),
      `<!-- ${appLinkFilter({ hosts: ['old.example'] })} -->`,
    ];
    expect(checkManifest(manifest({ filters }), 'quorvel.com').problems).toEqual([]);
  });

  it('looks for the filter on the launcher activity only', () => {
    const elsewhere = `
    <activity android:name=".Other">
      ${appLinkFilter()}
    </activity>`;
    expect(
      checkManifest(manifest({ filters: [launcherFilter], other: elsewhere }), 'quorvel.com').problems,
    ).toEqual([noFilter, '0 filters claim hosts; expected one']);
    // Here the filter is on .MainActivity, but without the launcher filter that activity is not
    // the launcher; its name alone does not make it one.
    expect(checkManifest(manifest({ filters: [appLinkFilter()] }), 'quorvel.com').problems).toEqual([
      'no launcher activity',
      noFilter,
      '0 filters claim hosts; expected one',
    ]);
  });
});

describe('manifest check, as CI runs it', () => {
  // Created while Jest collects the tests, not in a hook, since good and bad below are written at
  // that same stage and need the directory to exist.
  const dir = mkdtempSync(join(tmpdir(), 'manifest-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  /**
   * @param {string} name
   * @param {string} xml
   */
  const file = (name, xml) => {
    const path = join(dir, name);
    writeFileSync(path, xml);
    return path;
  };
  const good = file('good.xml', manifest());
  // The first five schemes are https, http, mailto, tel and sms, so geo and market are left
  // without a query and the check finds two problems.
  const bad = file('bad.xml', manifest({ queries: handedOutSchemes.slice(0, 5).map(viewQuery) }));

  it('prints what a good manifest declares and answers 0, or each problem of a bad one and 1', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The second argument takes the place of the environment. With no site host in it, main checks
    // against quorvel.com, as the summary compared below shows.
    expect(main([good], {})).toBe(0);
    expect(log.mock.calls).toEqual([[`manifest ok: ${checkManifest(manifest(), 'quorvel.com').summary}`]]);
    expect(error).not.toHaveBeenCalled();
    // The calls of the good run must go, or the check that the bad run logs nothing would count
    // them.
    log.mockClear();

    expect(main([bad], {})).toBe(1);
    expect(error.mock.calls).toEqual([
      [`${bad}:\n  no VIEW query for scheme geo\n  no VIEW query for scheme market`],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it("checks the build's site host, and refuses a bad one or a missing file name", () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The file is the good one, with hosts for quorvel.com; the setting alone turns it into a
    // failure. Reading the first recorded call needs a spy with no calls left from the test
    // before.
    expect(main([good], { EXPO_PUBLIC_SITE_HOST: 'staging.quorvel.com' })).toBe(1);
    expect(error.mock.calls[0]?.[0]).toContain('on staging.quorvel.com, *.staging.quorvel.com');
    expect(() => main([good], { EXPO_PUBLIC_SITE_HOST: 'https://quorvel.com' })).toThrow(
      'EXPO_PUBLIC_SITE_HOST',
    );
    expect(() => main([], {})).toThrow('usage: node scripts/checkManifest.js AndroidManifest.xml');
  });

  it('fails the command on a bad manifest', () => {
    // A child process shows the real exit status and streams, which calling main cannot. It runs
    // on the Node binary that runs the tests and inherits their environment.
    const run = (/** @type {string} */ path) =>
      spawnSync(process.execPath, [join(__dirname, 'checkManifest.js'), path], { encoding: 'utf8' });
    expect(run(good)).toMatchObject({ status: 0, stderr: '' });
    expect(run(bad)).toMatchObject({ status: 1, stdout: '' });
  });
});

describe("the manifest the app's config writes", () => {
  // Expo's own introspection: every config plugin applied to its template manifest, as prebuild does.
  const introspected = (/** @type {string | undefined} */ siteHost) => {
    const cli = require.resolve('expo/bin/cli');
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [cli, 'config', '--type', 'introspect', '--json'],
      {
        cwd: join(__dirname, '..'),
        encoding: 'utf8',
        // Without telemetry: its detached sender leaves an empty folder in the temp directory each run.
        env: { ...process.env, EXPO_PUBLIC_SITE_HOST: siteHost ?? '', EXPO_NO_TELEMETRY: '1' },
      },
    );
    // spawnSync does not throw when the command fails, so the status is checked before stdout is
    // parsed. A child that was killed has a null status and is caught here as well.
    if (status !== 0) throw new Error(stderr);
    return XML.format(JSON.parse(stdout)._internal.modResults.android.manifest);
  };

  // Each row gives the title, the value passed to the config and the host the check should then
  // expect. Every row starts the Expo CLI, hence a limit of 30 seconds in place of Jest's default
  // of 5.
  it.each([
    ['unset', undefined, 'quorvel.com'],
    ['set to another host', 'staging.quorvel.com', 'staging.quorvel.com'],
  ])(
    'passes the check with the host setting %s',
    (_, setting, siteHost) => {
      expect(checkManifest(introspected(setting), siteHost).problems).toEqual([]);
    },
    30_000,
  );
});
