import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../testing/chromium';
import { engineHostCases, siteAddressCases } from '../testing/siteAddresses';
import { parseAddress } from './address';
import { _isInternalUrl, siteHost, siteOrigin } from './site';

jest.setTimeout(30_000);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser.close();
});

/** Whether Chromium's own reading of the address names the site's host or a sub-domain of it. */
function engineReadsSite(address: string): Promise<boolean> {
  return page.evaluate(
    ({ address, host }) => {
      let read;
      try {
        read = new URL(address);
      } catch {
        return false;
      }
      const web = read.protocol === 'https:' || read.protocol === 'http:';
      return web && (read.hostname === host || read.hostname.endsWith('.' + host));
    },
    { address, host: siteHost },
  );
}

// Texts the engine reads as the site's while the app's stricter reading does not: repaired by the
// engine (whitespace, backslashes, missing slashes, a bad escape) before it reads a host, or a host
// no name in the DNS can be. Their links leave the app for the browser, the safe side to err on.
const siteToTheEngineOnly = new Set([
  `https://evil.example\t.${siteHost}/`,
  `https:\\\\${siteHost}/`,
  `https:${siteHost}/`,
  ` ${siteOrigin}/`,
  `${siteOrigin}/%zz`,
  `https://a$b.${siteHost}/`,
  `https://a%24b.${siteHost}/`,
]);

describe("the site rule against Chromium's reading of a host", () => {
  it.each(siteAddressCases)('%j', async (address, expected) => {
    const engine = await engineReadsSite(address);
    expect(_isInternalUrl(address)).toBe(expected);
    if (expected) expect(engine).toBe(true);
    if (!siteToTheEngineOnly.has(address)) expect(engine).toBe(expected);
  });
});

describe("the address reader's host against Chromium's", () => {
  it.each(engineHostCases)('%j', async (address, expected) => {
    const engine = await page.evaluate((address) => {
      try {
        return new URL(address).hostname;
      } catch {
        return null;
      }
    }, address);
    expect(engine).toBe(expected);
    expect(parseAddress(address)?.host ?? null).toBe(expected);
  });
});
