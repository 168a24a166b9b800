/*
 * Runs the script built by `locationScript` in real Chromium pages and reads back what each page
 * learned: the global `quorvelLocation` and the calls of its listener. Every address is answered
 * by a fixture, so the site's host and foreign hosts can be visited under their own names. The
 * script itself has to decide by the page's host, since the test runs it on every page alike.
 */
import type { Browser, Page } from 'playwright-core';

import { siteHost } from '../site/site';
import { launchChromium, serveFixtures } from '../testing/chromium';
import { locationScript } from '../site/pageScripts';

// Records what the page is told, the way a site page listens for it.
const listeningPage = `<!doctype html><title>page</title><script>
  window.calls = [];
  window.onQuorvelLocation = function (latitude, longitude) { window.calls.push([latitude, longitude]); };
</script>`;

// A foreign page that replaces the String methods a host test might use, so that each says "site".
const impostorPage = `<!doctype html><title>impostor</title><script>
  window.calls = [];
  window.onQuorvelLocation = function (latitude, longitude) { window.calls.push([latitude, longitude]); };
  var site = ${JSON.stringify(siteHost)};
  var proto = String.prototype;
  proto.endsWith = proto.startsWith = proto.includes = function () { return true; };
  proto.toLowerCase = proto.toUpperCase = proto.trim = function () { return site; };
  proto.slice = proto.substring = proto.substr = function () { return site; };
  proto.indexOf = proto.lastIndexOf = proto.localeCompare = function () { return 0; };
  proto.charAt = function () { return '.'; };
  proto.charCodeAt = function () { return 46; };
  RegExp.prototype.test = function () { return true; };
</script>`;

/**
 * Pages that must be told: either scheme, another port, and sub-domains of any depth.
 */
const siteAddresses = [
  `https://${siteHost}/`,
  `http://${siteHost}/blog/`,
  `https://${siteHost}:8443/`,
  `https://www.${siteHost}/kub/ilac-x`,
  `https://a.b.${siteHost}/`,
];
/**
 * Each address defeats a looser comparison of hosts. The first two after example.org would pass a
 * test of the host's end without the dot before it, or of its beginning; the one with dashes would
 * pass a pattern whose dots match any character.
 */
const foreignAddresses = [
  'https://example.org/',
  `https://evil${siteHost}/`,
  `https://${siteHost}.evil.example/`,
  `https://${siteHost.replace(/\./g, '-')}.example/`,
  // A sub-domain of a host that differs from the site's in its last character only, or its first.
  `https://www.${siteHost.slice(0, -1)}x/`,
  `https://www.x${siteHost.slice(1)}/`,
];

describe('location script', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
  }, 30_000);
  afterAll(() => browser.close());

  // The browser is shared by all tests, but each gets a new page, so globals set by one script
  // can't reach the next test. The fixtures must be in place before `goto`.
  beforeEach(async () => {
    page = await browser.newPage();
    const fixtures = Object.fromEntries(
      [...siteAddresses, ...foreignAddresses].map((address) => [address, listeningPage]),
    );
    fixtures['https://example.org/impostor'] = impostorPage;
    await serveFixtures(page, fixtures);
  });
  afterEach(() => page.close());

  // The script runs among the page's own globals, so it meets whatever the page has replaced. A
  // global that was never set is read back as null. `calls` stays undefined on a page without the
  // listening code, such as about:blank.
  async function run(script: string) {
    await page.evaluate(script);
    return page.evaluate(() => {
      const seen = window as unknown as { quorvelLocation?: unknown; calls?: unknown };
      return { quorvelLocation: seen.quorvelLocation ?? null, calls: seen.calls };
    });
  }

  it.each(siteAddresses)('hands the position to the site page %s', async (address) => {
    await page.goto(address);

    expect(await run(locationScript(41.0082, 28.9784))).toEqual({
      quorvelLocation: { latitude: 41.0082, longitude: 28.9784 },
      calls: [[41.0082, 28.9784]],
    });
  });

  it('reads the host in any case', async () => {
    await page.goto(`https://${siteHost.toUpperCase()}/`);

    expect((await run(locationScript(41, 29))).calls).toEqual([[41, 29]]);
  });

  it.each([...foreignAddresses, 'https://example.org/impostor'])(
    'tells nothing to the page %s',
    async (address) => {
      await page.goto(address);

      expect(await run(locationScript(41.0082, 28.9784))).toEqual({ quorvelLocation: null, calls: [] });
    },
  );

  it('tells nothing to a page without a host', async () => {
    await page.goto('about:blank');

    expect((await run(locationScript(41, 29))).quorvelLocation).toBeNull();
  });

  it('sets the global without calling when the page defines no listener', async () => {
    await page.goto(siteAddresses[0]!);
    // Only the listener goes; the `calls` array stays, so an empty list shows that nothing was
    // called.
    await page.evaluate(() => {
      delete (window as unknown as { onQuorvelLocation?: unknown }).onQuorvelLocation;
    });

    expect(await run(locationScript(-33.5, 151.25))).toEqual({
      quorvelLocation: { latitude: -33.5, longitude: 151.25 },
      calls: [],
    });
  });

  // The third column is the text expected in the script. Whole numbers carry ".0", so 41 is
  // written 41.0, while 1e-7 keeps its exponent. The sum -0.1 + 0.3 is not 0.2 as a double, and
  // the text must keep all of 0.19999999999999998.
  it.each([
    [41, 29, '41.0, 29.0'],
    [-0.1 + 0.3, 1e-7, '0.19999999999999998, 1e-7'],
    [40.98765432101234, -73.0, '40.98765432101234, -73.0'],
  ])('writes %p, %p so that the page reads back the same doubles', async (latitude, longitude, written) => {
    const script = locationScript(latitude, longitude);
    await page.goto(siteAddresses[0]!);

    // The leading comma and the closing bracket pin the pair as the last two arguments, with no
    // further digits on either side.
    expect(script).toContain(`, ${written});`);
    expect((await run(script)).calls).toEqual([[latitude, longitude]]);
  });
});
