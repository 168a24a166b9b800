import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../testing/chromium';
import { siteAddressCases } from '../testing/siteAddresses';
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

// Texts the engine repairs (whitespace, backslashes, missing slashes, a bad escape) before it reads
// a host, while the app's stricter reading finds no site address in them: their links leave the app
// for the browser, which is the safe side to err on.
const repairedByTheEngineOnly = new Set([
  `https://evil.example\t.${siteHost}/`,
  `https:\\\\${siteHost}/`,
  `https:${siteHost}/`,
  ` ${siteOrigin}/`,
  `${siteOrigin}/%zz`,
]);

describe("the site rule against Chromium's reading of a host", () => {
  it.each(siteAddressCases)('%j', async (address, expected) => {
    const engine = await engineReadsSite(address);
    expect(_isInternalUrl(address)).toBe(expected);
    if (expected) expect(engine).toBe(true);
    if (!repairedByTheEngineOnly.has(address)) expect(engine).toBe(expected);
  });
});
