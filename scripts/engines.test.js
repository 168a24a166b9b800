const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const semver = require('semver');

const root = join(__dirname, '..');
const read = (/** @type {string} */ file) => JSON.parse(readFileSync(join(root, file), 'utf8'));

/**
 * The lowest version of each alternative of a range: `^22.18.0 || ^24.11.0` gives 22.18.0 and
 * 24.11.0. The locked packages' ranges are floors, open upwards, so a package that refuses part of
 * an alternative refuses its lowest version.
 * @param {string} range
 */
function lowestVersions(range) {
  return new semver.Range(range).set.map((comparators) => {
    const lowest = semver.minVersion(comparators.map(String).join(' '));
    if (lowest === null) throw new Error(`${range} has an alternative no version satisfies`);
    return lowest.version;
  });
}

/**
 * Locked packages whose engines.node refuses a Node version.
 * @param {Record<string, { name?: string; version?: string; engines?: { node?: string } }>} packages
 * @param {string} version
 */
function refusing(packages, version) {
  return Object.entries(packages)
    .filter(([path, { engines }]) => path !== '' && engines?.node !== undefined)
    .filter(([, { engines }]) => !semver.satisfies(version, /** @type {string} */ (engines?.node)))
    .map(([path, { name, version: own, engines }]) => {
      const packageName = name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      return `${packageName}@${own}: ${engines?.node}`;
    });
}

describe("package.json's engines", () => {
  const range = read('package.json').engines.node;
  const lock = read('package-lock.json');

  it('is the range the lock records for the project', () => {
    expect(lock.packages[''].engines.node).toBe(range);
  });

  it.each(lowestVersions(range))('has every locked package accept Node %s', (version) => {
    expect(refusing(lock.packages, version)).toEqual([]);
  });
});

describe('the lowest versions of a range', () => {
  it.each([
    ['^22.18.0 || ^24.11.0 || ^26.0.0', ['22.18.0', '24.11.0', '26.0.0']],
    ['>=20.19.4', ['20.19.4']],
    ['>22.1.0 <23', ['22.1.1']],
    ['22 || 24.x', ['22.0.0', '24.0.0']],
  ])('of %s', (range, lowest) => {
    expect(lowestVersions(range)).toEqual(lowest);
  });

  it('names the locked packages below them', () => {
    const packages = {
      '': { engines: { node: '>=1' } },
      'node_modules/a': { version: '1.0.0', engines: { node: '^22.18.0 || >=24.11.0' } },
      'node_modules/x/node_modules/b': { version: '2.0.0', engines: { node: '>=20' } },
      'node_modules/c': { version: '3.0.0' },
    };
    expect(refusing(packages, '22.13.0')).toEqual(['a@1.0.0: ^22.18.0 || >=24.11.0']);
    expect(refusing(packages, '18.0.0')).toEqual(['a@1.0.0: ^22.18.0 || >=24.11.0', 'b@2.0.0: >=20']);
    expect(refusing(packages, '24.11.0')).toEqual([]);
  });
});
