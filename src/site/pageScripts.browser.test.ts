/*
 * Runs the page scripts in a real Chromium on fixture pages and checks what they do to the page
 * and what they hand to the app. A typical test opens a page with openPage, injects a script with
 * evaluate, acts, and then reads the hand-over request or the state left in the page, such as the
 * probe's window.clicks. Listeners and recorders must be in place before the act, because past
 * requests are not replayed. The browser is shared, while a test's context is closed after it, so
 * page state does not carry over. Timer behaviour is tested on a clock the test moves itself.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchChromium, serveFixtures, type Fixtures } from '../testing/chromium';
import {
  bottomPaddingScript,
  centerContentScript,
  externalLinkHandlerScript,
  hideOptionsPanelScript,
  locationScript,
} from './pageScripts';
import { fakeLauncher } from '../testing/fakeLauncher';
import { _openExternalUrl } from './externalOpener';
import { carryOutNavigation } from './navigationRule';
import { _isInternalUrl, openScheme, siteHost, siteOrigin, unwrapOpenScheme } from './site';

// Functions handed to page.evaluate are serialised after Babel has compiled this file, so they stay
// free of async functions, spreads and classes, which it would turn into calls of its helpers.

jest.setTimeout(30_000);

/**
 * Default address of the fixtures. It is a page of the site, so relative links in them resolve to
 * the site as well.
 */
const home = `${siteOrigin}/`;

let browser: Browser;
/**
 * Set by openPage, or by a test that needs its init script in place before the first page loads.
 * It has to be stored here for afterEach to close it.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

// Clearing the variable keeps the next run of this hook from closing the same context again when a
// test opens none.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The charset matters to the tests with non-ASCII links, whose text has to reach the parser
 * unchanged.
 */
function html(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
}

/** A fresh context showing `body` at `address`; `more` serves further pages, popups included. */
async function openPage(body: string, address = home, more: Fixtures = {}): Promise<Page> {
  context = await browser.newContext();
  // Routes come before goto, so that the first request is already answered from the fixtures. The
  // tested page is spread in last and therefore wins over an entry of `more` for the same address.
  await serveFixtures(context, { ...more, [address]: html(body) });
  const page = await context.newPage();
  await page.goto(address);
  return page;
}

function isHandOver(request: Request): boolean {
  return request.url().startsWith(openScheme);
}

/** Runs `act` and answers the address the page then handed to the app, as the engine sent it. */
async function handOver(page: Page, act: () => Promise<unknown>): Promise<string> {
  // The wait starts before the act, since a request sent during the act would otherwise be missed.
  // The 5 seconds run out well before the 30 seconds of the test, so an absent hand-over fails
  // here with its own message.
  const [request] = await Promise.all([page.waitForRequest(isHandOver, { timeout: 5_000 }), act()]);
  return request.url();
}

/** Every hand-over the page starts from now on. */
function recordHandOvers(page: Page): string[] {
  // The returned array is live: it goes on filling after the return. Call this before the act, and
  // let the page settle before reading it as empty.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (isHandOver(request)) seen.push(request.url());
  });
  return seen;
}

// The page's own last word on a click: a listener on the window in the bubble phase, which the link
// script's capture listener on the document must keep from seeing what it takes over.
const clickProbe = `<script>
  window.clicks = [];
  window.addEventListener('click', function (event) {
    var anchor = event.target.closest('a');
    window.clicks.push({ href: anchor ? anchor.href : null, defaultPrevented: event.defaultPrevented });
    event.preventDefault();
  });
</script>`;

/**
 * A click outside any link has href null, while an anchor without an address gives the empty
 * string, so the two stay distinguishable.
 */
type Click = { href: string | null; defaultPrevented: boolean };

/**
 * Needs a page whose markup sets window.clicks, as clickProbe does. A navigation away would lose
 * the list, which is why the probe prevents the default action after noting whether somebody else
 * had.
 */
function clicksSeen(page: Page): Promise<Click[]> {
  return page.evaluate(() => (window as unknown as { clicks: Click[] }).clicks);
}

/** Lets queued work run: observers, and requests already on their way to the test. */
function settle(page: Page): Promise<void> {
  // The wait is a timer of the page itself, so it needs the page's real clock and would not end on
  // a stopped one.
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

describe('centering and bottom room', () => {
  it('centres the body and leaves the given room below it', async () => {
    const page = await openPage('<p>text</p>');
    // The scripts run in this order on the same page: the padding has to hold together with the
    // centring styles.
    await page.evaluate(centerContentScript);
    await page.evaluate(bottomPaddingScript(132));
    // Most values are read from the inline styles, which shows what the script wrote. The padding
    // is read as computed, which shows that it takes effect.
    const styles = await page.evaluate(() => ({
      root: [document.documentElement.style.height, document.documentElement.style.margin],
      body: [
        'min-height',
        'margin',
        'display',
        'flex-direction',
        'align-items',
        'justify-content',
        'box-sizing',
        'width',
      ].map((name) => document.body.style.getPropertyValue(name)),
      paddingBottom: getComputedStyle(document.body).paddingBottom,
    }));
    expect(styles).toEqual({
      root: ['100%', '0px'],
      body: ['100%', '0px auto', 'flex', 'column', 'center', 'center', 'border-box', '100%'],
      paddingBottom: '132px',
    });
    // The script writes the number with one decimal, 132 as 132.0px, and the engine reports the
    // same length as 132px.
    expect(bottomPaddingScript(132)).toContain("'132.0px'");
    expect(bottomPaddingScript(100)).toContain("'100.0px'");
  });

  it('leaves a page without body alone, the padding failing inside the page', async () => {
    const page = await openPage('<p>text</p>');
    // Removes the body to get the state a script meets when it runs too early.
    await page.evaluate(() => document.body.remove());
    await page.evaluate(centerContentScript);
    // The two scripts differ here: centring returns quietly, while the padding throws inside the
    // page, and evaluate passes that on as a rejection.
    await expect(page.evaluate(bottomPaddingScript(100))).rejects.toThrow(/TypeError/);
    // No style attribute on the root means that the centring script gave up before it touched
    // anything, not halfway through.
    expect(await page.evaluate(() => document.documentElement.getAttribute('style'))).toBeNull();
  });
});

describe('global names', () => {
  it('leaves only the two window flags behind', async () => {
    const page = await openPage('<a href="https://example.org/">x</a>');
    // Taken before any script runs, so the difference at the end holds just the names the scripts
    // added.
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    for (const script of [
      centerContentScript,
      bottomPaddingScript(100),
      externalLinkHandlerScript,
      hideOptionsPanelScript,
    ]) {
      await page.evaluate(script);
    }
    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));
    // A helper variable that leaked into the page's global scope would show up here as a third
    // name. Sorting makes the result independent of the order in which the scripts ran.
    expect(after.filter((name) => !before.includes(name)).sort()).toEqual([
      '_quorvelExternalLinksInjected',
      '_quorvelOptionsPanelHidden',
    ]);
  });
});

describe('link routing', () => {
  describe('clicks', () => {
    // A null stands for the address as the engine normalises it. The row with dots turned to
    // letters fails if the host pattern leaves its dots unescaped, since a bare dot would match
    // the x.
    it.each([
      ['another site', 'https://example.org/x?a=1', 'https://example.org/x?a=1'],
      ['a host glued to the site host', `https://evil${siteHost}/`, `https://evil${siteHost}/`],
      ['the site host with its dots as letters', `https://${siteHost.replace(/\./g, 'x')}/`, null],
      ['the site host under another domain', `https://${siteHost}.example.org/`, null],
      ['a sub-sub-domain', `https://a.b.${siteHost}/p`, `https://a.b.${siteHost}/p`],
      ['the site on another port', `https://${siteHost}:8443/p`, `https://${siteHost}:8443/p`],
    ])('hands over a link to %s', async (_name, href, expected) => {
      const page = await openPage(`<a id="link" href="${href}"><span id="inner">go</span></a>${clickProbe}`);
      await page.evaluate(externalLinkHandlerScript);
      // A click on a child of the anchor: the script walks up to the link.
      const produced = await handOver(page, () => page.click('#inner'));
      expect(unwrapOpenScheme(produced)).toBe(expected ?? new URL(href).href);
      // The probe listens on the window in the bubble phase, so an empty list shows that the event
      // was stopped on its way and not merely prevented.
      expect(await clicksSeen(page)).toEqual([]);
    });

    // The page's handler sits on the link itself and stops the event there. The hand-over still
    // happens because a capture listener on the document runs before the event gets down to the
    // link.
    it("takes the click before the page's own handlers on the link", async () => {
      const page = await openPage(
        `<a id="link" href="https://example.org/x">go</a><script>
          document.getElementById('link').addEventListener('click', function (event) {
            event.stopPropagation();
            event.preventDefault();
          });
        </script>`,
      );
      await page.evaluate(externalLinkHandlerScript);
      const produced = await handOver(page, () => page.click('#link'));
      expect(unwrapOpenScheme(produced)).toBe('https://example.org/x');
    });

    // On an SVG link the href property is an object, not a string, so code written for HTML
    // anchors could throw on it. This probe therefore reads the attribute.
    it('leaves an SVG link to the navigation rule without an error in the page', async () => {
      // The page's own handler stops the navigation, which would otherwise take the page away.
      const page = await openPage(
        `<svg width="100" height="40"><a id="link" href="https://example.org/svg"><text x="5" y="20">go</text></a></svg>
        <script>
          window.clicks = [];
          window.addEventListener('click', function (event) {
            var anchor = event.target.closest('a');
            window.clicks.push({ href: anchor.getAttribute('href'), defaultPrevented: event.defaultPrevented });
            event.preventDefault();
          });
        </script>`,
      );
      // Listening starts before the script is injected, so an error during its installation counts
      // too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.evaluate(externalLinkHandlerScript);
      const seen = recordHandOvers(page);
      await page.click('#link text');
      await settle(page);
      expect(errors).toEqual([]);
      expect(seen).toEqual([]);
      // The click arrived unprevented: the script neither handed the link over nor blocked it, and
      // the engine's navigation is left for the app's rule to judge.
      expect(await clicksSeen(page)).toEqual([{ href: 'https://example.org/svg', defaultPrevented: false }]);
    });

    // These addresses either belong to the site in the script's narrower sense or have no host to
    // judge. The open scheme must stay alone, or an address already wrapped would be wrapped
    // again.
    it.each([
      ['a sub-domain', `https://www.${siteHost}/a`],
      ['the site on its default port', `https://${siteHost}:443/b`],
      ['the site in capitals', `HTTPS://WWW.${siteHost.toUpperCase()}/c`],
      ['the site over http', `http://${siteHost}/d`],
      ['a relative path', '/blog/'],
      ['a mail address, which has no host', 'mailto:info@example.org'],
      ['the open scheme itself', `${openScheme}https%3A%2F%2Fexample.org%2F`],
    ])('leaves a link to %s to the page', async (_name, href) => {
      const page = await openPage(`<a id="link" href="${href}">go</a>${clickProbe}`);
      const seen = recordHandOvers(page);
      await page.evaluate(externalLinkHandlerScript);
      await page.click('#link');
      await settle(page);
      // The engine's own reading of the link is the expected value, since it lowers the capitals,
      // drops port 443 and completes the relative path.
      const resolved = await page.evaluate(() => (document.getElementById('link') as HTMLAnchorElement).href);
      expect(await clicksSeen(page)).toEqual([{ href: resolved, defaultPrevented: false }]);
      expect(seen).toEqual([]);
    });

    // An anchor without an address is still found as a link, so the script has to check for the
    // empty href and not just for a missing anchor.
    it('leaves clicks outside links and on anchors without address alone', async () => {
      const page = await openPage(`<p id="text">text</p><a id="bare">bare</a>${clickProbe}`);
      const seen = recordHandOvers(page);
      await page.evaluate(externalLinkHandlerScript);
      await page.click('#text');
      await page.click('#bare');
      await settle(page);
      expect(await clicksSeen(page)).toEqual([
        { href: null, defaultPrevented: false },
        { href: '', defaultPrevented: false },
      ]);
      expect(seen).toEqual([]);
    });

    it('sends an intent link out even when it names the site', async () => {
      // The link starts as a plain page of the site, so the first pass over the anchors finds
      // nothing to rewrite in it.
      const page = await openPage(`<a id="link" href="${home}">go</a>${clickProbe}`);
      await page.evaluate(externalLinkHandlerScript);
      // Changing an attribute is no child-list change, so the rewriting leaves this one for the click.
      await page.evaluate(
        (href) => document.getElementById('link')?.setAttribute('href', href),
        `intent://${siteHost}/p?q=1#Intent;scheme=https;package=com.example;end`,
      );
      const produced = await handOver(page, () => page.click('#link'));
      // The same address written as https would have stayed in the page. The intent form decides
      // here, although the host is the site's; what goes out is the wrapped address without its
      // #Intent part.
      expect(unwrapOpenScheme(produced)).toBe(`https://${siteHost}/p?q=1`);
    });

    it('treats the links of a sub-sub-domain page to itself as external', async () => {
      const address = `https://a.b.${siteHost}/page`;
      // Pins the difference between the two sides: the app counts this host as the site, yet the
      // script hands over a link from the page to its own host.
      expect(_isInternalUrl(address)).toBe(true);
      const page = await openPage(`<a id="link" href="/other">go</a>`, address);
      await page.evaluate(externalLinkHandlerScript);
      const produced = await handOver(page, () => page.click('#link'));
      expect(unwrapOpenScheme(produced)).toBe(`https://a.b.${siteHost}/other`);
    });
  });

  describe('intent anchors', () => {
    // One anchor with the trailing #Intent part and one without, because both forms must be
    // rewritten, and an empty box to insert later ones into.
    const anchors = `
      <a id="site" href="intent://www.${siteHost}/x?y=1#Intent;scheme=https;package=com.example;end">site</a>
      <a id="plain" href="intent://example.org/y">plain</a>
      <div id="box"></div>`;

    // Gives each anchor's raw attribute and its resolved address. After the rewriting both must be
    // the https form, which shows that the attribute itself was changed.
    function hrefs(page: Page, ids: string[]): Promise<string[][]> {
      return page.evaluate(
        (list) =>
          list.map((id) => {
            const anchor = document.getElementById(id) as HTMLAnchorElement;
            return [anchor.getAttribute('href') ?? '', anchor.href];
          }),
        ids,
      );
    }

    it('rewrites intent anchors at once and as they are inserted, then routes them as https', async () => {
      const page = await openPage(anchors + clickProbe);
      await page.evaluate(externalLinkHandlerScript);
      expect(await hrefs(page, ['site', 'plain'])).toEqual([
        [`https://www.${siteHost}/x?y=1`, `https://www.${siteHost}/x?y=1`],
        ['https://example.org/y', 'https://example.org/y'],
      ]);

      // The new anchor lies two levels below the inserted node, so the observer has to search
      // inside what was added and not just look at the added node.
      const inserted = await page.evaluate(() => {
        const wrapper = document.createElement('div');
        wrapper.innerHTML = '<p><a id="late" href="intent://example.org/late#Intent;end">late</a></p>';
        document.getElementById('box')?.appendChild(wrapper);
        const anchor = document.getElementById('late') as HTMLAnchorElement;
        // Observers run before this continuation, before the page could paint or be tapped.
        return Promise.resolve().then(() => anchor.href);
      });
      expect(inserted).toBe('https://example.org/late');

      // After the rewriting the usual click rule applies: the anchor naming the site stays in the
      // page, and the other one is handed over.
      await page.click('#site');
      expect(await clicksSeen(page)).toEqual([
        { href: `https://www.${siteHost}/x?y=1`, defaultPrevented: false },
      ]);
      const produced = await handOver(page, () => page.click('#plain'));
      expect(unwrapOpenScheme(produced)).toBe('https://example.org/y');
    });

    it('waits for the body when run before there is one', async () => {
      context = await browser.newContext();
      await serveFixtures(context, { [home]: html(anchors) });
      // An init script runs before the document has any content, so there is no body to scan or
      // observe yet. It must be registered before goto to take part in that load.
      await context.addInitScript(externalLinkHandlerScript);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(home);
      // The anchor came with the parsed page, after the script had started, so its rewriting
      // proves that the first pass was put off and not skipped.
      expect((await hrefs(page, ['plain']))[0]).toEqual(['https://example.org/y', 'https://example.org/y']);
      await page.evaluate(() => {
        // An insertion long after the load checks the other half: the observer must have been
        // attached as well once the body existed.
        document.getElementById('box')!.innerHTML = '<a id="late" href="intent://example.org/late">late</a>';
      });
      await settle(page);
      expect(await hrefs(page, ['late'])).toEqual([['https://example.org/late', 'https://example.org/late']]);
      // Touching the missing body at the start would have raised an error here, even if the later
      // steps had still worked.
      expect(errors).toEqual([]);
    });
  });

  describe('location methods', () => {
    // Chromium does not let a page replace assign and replace on its location object, while
    // window.open can be replaced. The script must take the refusal without giving up the steps
    // that follow.
    it('goes on without them where the engine keeps its own', async () => {
      const page = await openPage(
        `<a id="link" href="https://example.org/">go</a><a id="intent" href="intent://example.org/i">i</a>`,
      );
      await page.evaluate(externalLinkHandlerScript);
      // Both location methods still show the engine's text. window.open no longer does, and the
      // intent anchor is rewritten, so the script went on past the refusal.
      expect(
        await page.evaluate(() => [
          window.location.assign.toString(),
          window.location.replace.toString(),
          window.open.toString().includes('[native code]'),
          document.getElementById('intent')?.getAttribute('href'),
        ]),
      ).toEqual([
        'function assign() { [native code] }',
        'function replace() { [native code] }',
        false,
        'https://example.org/i',
      ]);
      // The steps after the refused replacement are in place: anchors, clicks, new windows.
      const produced = await handOver(page, () => page.click('#link'));
      expect(unwrapOpenScheme(produced)).toBe('https://example.org/');
    });

    // Where an engine lets the methods be replaced: a stand-in window with a plain location object.
    function withStandIn(page: Page, refuseAssign: boolean) {
      return page.evaluate(
        ({ script, refuse }) => {
          // A record holds the member used, the address and, for the two methods, whether they
          // were called on the location object. Real location methods need that receiver, so a
          // wrapper that loses it would fail in an engine.
          const calls: unknown[][] = [];
          const location = {
            origin: window.location.origin,
            // A setter in place of real navigation: the script's hand-over by assigning href is
            // noted, and the page stays where it is.
            set href(address: string) {
              calls.push(['href', address]);
            },
            assign(address: string) {
              calls.push(['assign', address, this === location]);
            },
            replace(address: string) {
              calls.push(['replace', address, this === location]);
            },
          };
          // Kept from before the script runs, as the yardstick for whether the method was
          // exchanged.
          const originalReplace = location.replace;
          if (refuse) Object.defineProperty(location, 'assign', { writable: false });
          const standIn = { location, open: () => null };
          // The parameter named window shadows the real one inside the script, while other
          // globals, such as document, still belong to the open page.
          new Function('window', script)(standIn);
          const wasReplaced = location.replace !== originalReplace;
          // Two intent addresses followed by two ordinary ones, through both methods, so each
          // method is seen taking over an address and passing one on.
          location.assign('intent://example.org/p#Intent;scheme=https;end');
          location.replace('intent://example.org/q');
          location.assign('https://example.org/other');
          location.replace('/inside');
          return { calls, wasReplaced };
        },
        { script: externalLinkHandlerScript, refuse: refuseAssign },
      );
    }

    it('sends intent addresses out through replaced methods and passes the rest on', async () => {
      const page = await openPage('');
      const { calls, wasReplaced } = await withStandIn(page, false);
      expect(wasReplaced).toBe(true);
      // Where unwrapping answers null, the address is kept as it was, so hand-overs and passed-on
      // calls can be compared in one list.
      expect(
        calls.map(([kind, address, ...rest]) => [
          kind,
          unwrapOpenScheme(address as string) ?? address,
          ...rest,
        ]),
      ).toEqual([
        ['href', 'https://example.org/p'],
        ['href', 'https://example.org/q'],
        ['assign', 'https://example.org/other', true],
        ['replace', '/inside', true],
      ]);
    });

    it('tries neither method when the first is refused', async () => {
      const page = await openPage('');
      const { calls, wasReplaced } = await withStandIn(page, true);
      expect(wasReplaced).toBe(false);
      expect(calls.map(([kind]) => kind)).toEqual(['assign', 'replace', 'assign', 'replace']);
    });
  });

  describe('new windows', () => {
    it.each([
      ['another site', 'https://example.org/page', 'https://example.org/page'],
      ['an intent address', 'intent://example.org/p#Intent;scheme=https;end', 'https://example.org/p'],
      ['a sub-sub-domain', `https://a.b.${siteHost}/`, `https://a.b.${siteHost}/`],
    ])('hands over a window for %s and answers null', async (_name, address, expected) => {
      const page = await openPage('');
      await page.evaluate(externalLinkHandlerScript);
      // Starts as a text, so that the null expected below can come from window.open alone.
      let opened: unknown = 'not called';
      const produced = await handOver(page, async () => {
        opened = await page.evaluate((target) => window.open(target), address);
      });
      // The page gets the answer it would get from a blocked popup, while the address travels to
      // the app.
      expect(opened).toBeNull();
      expect(unwrapOpenScheme(produced)).toBe(expected);
    });

    it.each([
      ['a path of the site', '/blog/', `${siteOrigin}/blog/`],
      ['a sub-domain', `https://www.${siteHost}/`, `https://www.${siteHost}/`],
    ])('opens a real window for %s', async (_name, address, expected) => {
      // The popup's page is served under its resolved address, because /blog/ is requested as a
      // full address of the site.
      const page = await openPage('', home, { [expected]: html('<p>popup</p>') });
      const seen = recordHandOvers(page);
      await page.evaluate(externalLinkHandlerScript);
      // Waiting for the popup begins together with the call that opens it, so the event cannot
      // slip by in between.
      const [popup, isWindow] = await Promise.all([
        page.waitForEvent('popup'),
        page.evaluate((target) => window.open(target) !== null, address),
      ]);
      await popup.waitForLoadState();
      // A replaced window.open has to return the engine's result for site pages, since the page
      // may go on to use that window.
      expect(isWindow).toBe(true);
      expect(popup.url()).toBe(expected);
      expect(seen).toEqual([]);
    });
  });

  it('installs its listeners once when run twice', async () => {
    const page = await openPage(`<a id="link" href="https://example.org/">go</a>`);
    await page.evaluate(externalLinkHandlerScript);
    // A handle keeps the function inside the page. Its identity can then be compared after the
    // second run, which a serialised copy would not allow.
    const firstOpen = await page.evaluateHandle(() => window.open);
    await page.evaluate(externalLinkHandlerScript);
    expect(await page.evaluate((open) => window.open === open, firstOpen)).toBe(true);

    // Listeners cannot be listed from page code, so the engine's debugging protocol is asked for
    // those on the document. Two entries would mean that a second run had registered its click
    // listener again.
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    expect(listeners.filter((listener) => listener.type === 'click')).toHaveLength(1);
  });
});

describe('what counts as the site, on each side', () => {
  // The app's rule, and the two page scripts that judge a host themselves: the link script is
  // narrower on purpose (its host pattern says why); the location script asks the app's rule of the
  // engine's own reading of the page's host.
  it.each<[string, string, { isInternal: boolean; staysInPage: boolean; isToldPosition: boolean }]>([
    ['the site', `https://${siteHost}/a`, { isInternal: true, staysInPage: true, isToldPosition: true }],
    ['plain http', `http://${siteHost}/a`, { isInternal: true, staysInPage: true, isToldPosition: true }],
    [
      'a sub-domain',
      `https://www.${siteHost}/a`,
      { isInternal: true, staysInPage: true, isToldPosition: true },
    ],
    [
      'a sub-sub-domain',
      `https://a.b.${siteHost}/a`,
      { isInternal: true, staysInPage: false, isToldPosition: true },
    ],
    [
      'another port',
      `https://${siteHost}:8443/a`,
      { isInternal: true, staysInPage: false, isToldPosition: true },
    ],
    [
      'an underscore',
      `https://a_b.${siteHost}/a`,
      { isInternal: true, staysInPage: false, isToldPosition: true },
    ],
    [
      'a glued host',
      `https://evil${siteHost}/a`,
      { isInternal: false, staysInPage: false, isToldPosition: false },
    ],
    [
      'the site under another domain',
      `https://${siteHost}.evil.example/a`,
      { isInternal: false, staysInPage: false, isToldPosition: false },
    ],
  ])('%s: %j', async (_name, address, expected) => {
    // The same address serves twice: first as the target of a link on the site's home page, then
    // as a page of its own that notes whether it was told a position.
    const page = await openPage(`<a id="link" href="${address}">go</a>${clickProbe}`, home, {
      [address]: html(
        '<script>window.told = false; window.onQuorvelLocation = function () { window.told = true; };</script>',
      ),
    });
    const seen = recordHandOvers(page);
    await page.evaluate(externalLinkHandlerScript);
    await page.click('#link');
    await settle(page);
    // No hand-over means that the script left the click alone. The probe then stopped the
    // navigation, so the home page is still open at this point.
    const staysInPage = seen.length === 0;
    // A fresh document, whose own script sets told to false and provides the callback before the
    // location script runs.
    await page.goto(address);
    await page.evaluate(locationScript(41, 29));
    const isToldPosition = await page.evaluate(() => (window as unknown as { told: boolean }).told);
    // Compared as one object, so a failure shows the three judgements side by side.
    expect({ isInternal: _isInternalUrl(address), staysInPage, isToldPosition }).toEqual(expected);
  });
});

describe('hand-over address', () => {
  // Chosen for what breaks in a careless encoding: a plus that could turn into a space, a lone %
  // or %zz that is no valid escape, a second #, and characters outside the basic plane.
  it.each([
    ['non-ASCII text', 'https://example.org/ilaç?ad=çğışöü&x=1#bölüm'],
    ['query marks and escapes', 'https://example.org/a b?q=a+b&c=d%26e&p=100%&r=%zz#frag#more'],
    ['a non-ASCII host and astral characters', 'https://例え.jp/パス?e=😀'],
    ['the marks the encoder keeps', "https://example.org/it's(ok)!*~_-."],
  ])('is unwrapped back into the original for %s', async (_name, original) => {
    const page = await openPage('');
    await page.evaluate(externalLinkHandlerScript);
    // window.open takes the address as the plain string it is given. An anchor would normalise it
    // first, and the exact original could not be expected back.
    const produced = await handOver(page, () => page.evaluate((target) => window.open(target), original));
    expect(produced.startsWith(openScheme)).toBe(true);
    expect(_isInternalUrl(produced)).toBe(false);
    expect(unwrapOpenScheme(produced)).toBe(original);
  });

  it('carries a clicked link out as the address the link points to', async () => {
    // The ampersand is written as an entity because this is markup; the parser turns it back into
    // & before the link is read.
    const page = await openPage(`<a id="link" href="https://example.org/ilaç?q=a+b&amp;c=%25#bölüm">go</a>`);
    await page.evaluate(externalLinkHandlerScript);
    const produced = await handOver(page, () => page.click('#link'));
    const target = await page.evaluate(() => (document.getElementById('link') as HTMLAnchorElement).href);
    // The engine has escaped the non-ASCII letters as UTF-8, ç as %C3%A7, and left + and %25 as
    // they were. This normalised form is what must come out of the unwrapping.
    expect(target).toBe('https://example.org/ila%C3%A7?q=a+b&c=%25#b%C3%B6l%C3%BCm');
    expect(produced.startsWith(openScheme)).toBe(true);
    expect(_isInternalUrl(produced)).toBe(false);
    expect(unwrapOpenScheme(produced)).toBe(target);
  });
});

describe('hand-over, end to end', () => {
  it('reaches the launcher as the original address through the browser rule', async () => {
    // Already in the engine's normalised form, so neither the anchor nor the parser in the link
    // rule changes it, and the launcher's address can be compared with it directly.
    const original = 'https://example.org/ila%C3%A7?q=a+b&c=%25#b%C3%B6l%C3%BCm';
    const page = await openPage(`<a id="link" href="${original}">go</a>`);
    await page.evaluate(externalLinkHandlerScript);
    const produced = await handOver(page, () => page.click('#link'));
    const launcher = fakeLauncher();
    // The action returns nothing to its caller, so the promises are gathered here and awaited
    // before the launcher is looked at.
    const opened: Promise<void>[] = [];
    carryOutNavigation(produced, true, {
      // Throwing makes a wrong outcome fail with a clear reason, where an empty function would
      // just leave the launcher without a launch.
      load: () => {
        throw new Error('a hand-over is never loaded in the app');
      },
      openExternal: (address) => opened.push(_openExternalUrl(address, launcher)),
    });
    await Promise.all(opened);
    // The full list is compared, so a second launch of the same address would fail as well.
    expect(launcher.launched()).toEqual([original]);
  });
});

describe('taps and navigations', () => {
  // The app lets a navigation leave for another app only when the engine marks it as started by a
  // user's gesture: the link script's hand-over must keep the tap's mark, and a page's own script
  // must not get one. Chromium reports the mark of each request it sends.
  it("keeps a tap's gesture on the hand-over, and gives a page's own navigation none", async () => {
    const outside = 'https://other.example/x';
    // The second page navigates by itself after 100 ms, without a click on it, to an address that
    // would open another app.
    const page = await openPage(`<a id="link" href="${outside}">go</a>`, home, {
      [`${siteOrigin}/auto`]: html(
        `<script>setTimeout(function () { location.href = 'market://details?id=x'; }, 100);</script>`,
      ),
    });
    const cdp = await page.context().newCDPSession(page);
    // Network events are reported from this command on, so it has to come before the click.
    await cdp.send('Network.enable');
    const gestures: [string, boolean][] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      // The mark is optional in the event; comparing with true turns a missing one into false.
      gestures.push([event.request.url, event.hasUserGesture === true]);
    });
    await page.evaluate(externalLinkHandlerScript);
    const produced = await handOver(page, () => page.click('#link'));
    // Waiting for commit is enough, because the page starts its own navigation soon after. The
    // wait for that request is set up before the page is opened.
    const [store] = await Promise.all([
      page.waitForRequest((request) => request.url().startsWith('market:'), { timeout: 5_000 }),
      page.goto(`${siteOrigin}/auto`, { waitUntil: 'commit' }),
    ]);
    // Both halves matter: without the mark on the first, tapped links would be dropped by the link
    // rule, and with one on the second, a page could open other apps unasked.
    expect(gestures).toContainEqual([produced, true]);
    expect(gestures).toContainEqual([store.url(), false]);
  });
});

/** Fakes the page's timers and stops its time, so that only `clock.runFor` moves it. */
async function stopTime(target: Page | BrowserContext): Promise<void> {
  await target.clock.install({ time: 0 });
  await target.clock.pauseAt(1_000);
}

describe('options panel', () => {
  // Lengths in CSS pixels; each element alone in the viewport's top left unless said otherwise.
  const elements: [id: string, style: string, isHidden: boolean][] = [
    ['panel', 'position:fixed;left:0;top:0;width:60px;height:300px', true],
    ['important', 'position:fixed;left:0;top:0;width:60px;height:300px', true],
    ['negative', 'position:fixed;left:-20px;top:0;width:60px;height:300px', true],
    ['nearEdge', 'position:fixed;left:89px;top:0;width:179px;height:101px', true],
    ['wide', 'position:fixed;left:0;top:0;width:200px;height:300px', false],
    ['atLeft100', 'position:fixed;left:100px;top:0;width:60px;height:300px', false],
    ['atLeft90', 'position:fixed;left:90px;top:0;width:60px;height:300px', false],
    ['width180', 'position:fixed;left:0;top:0;width:180px;height:300px', false],
    ['short', 'position:fixed;left:0;top:0;width:60px;height:100px', false],
    ['empty', 'position:fixed;left:0;top:0;width:0;height:300px', false],
    ['absolute', 'position:absolute;left:0;top:0;width:60px;height:300px', false],
    ['static', 'width:60px;height:300px', false],
  ];
  // The elements keep the order of the table, and the test below relies on that when it compares
  // lists of ids.
  const fixture =
    // A page rule that an inline style without priority would lose to.
    '<style>#important { display: block !important; }</style>' +
    elements.map(([id, style]) => `<div id="${id}" style="${style}"></div>`).join('') +
    '<div id="box"></div>';

  // Answers the hidden elements' ids in document order. One hidden without the script's mark or
  // without priority gets a note after its id, so it cannot pass for a proper match.
  function hiddenIds(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('[id]'))
        .filter((element) => getComputedStyle(element).display === 'none')
        .map((element) => {
          const marked = element.getAttribute('data-quorvel-hidden') === '1';
          const important = (element as HTMLElement).style.getPropertyPriority('display') === 'important';
          return marked && important ? element.id : `${element.id} (hidden otherwise)`;
        }),
    );
  }

  it('hides narrow fixed elements at the left edge at once and keeps the rest', async () => {
    const page = await openPage(fixture);
    await page.evaluate(hideOptionsPanelScript);
    // The rows near the limits pin them down: left 89 is hidden and 90 kept, width 179 hidden and
    // 180 kept, height 101 hidden and 100 kept. An empty element and one that is not fixed are
    // kept too.
    expect(await hiddenIds(page)).toEqual(elements.filter(([, , isHidden]) => isHidden).map(([id]) => id));
  });

  it('hides a panel the moment it is inserted', async () => {
    const page = await openPage('<div id="box"><p>content</p></div>');
    await page.evaluate(hideOptionsPanelScript);
    const states = await page.evaluate(() => {
      const box = document.getElementById('box')!;
      // The narrow panel lies inside a section, so looking at the inserted top-level nodes alone
      // would miss it. The wide one is there to show that insertion does not loosen the size rule.
      box.insertAdjacentHTML(
        'beforeend',
        '<section><div id="late" style="position:fixed;left:0;top:0;width:60px;height:300px"></div></section>' +
          '<div id="lateWide" style="position:fixed;left:0;top:0;width:200px;height:300px"></div>',
      );
      // The observer's work was queued by the insertion, ahead of this continuation, so the marks
      // are read after it has run but before any timer could have helped.
      return Promise.resolve().then(() =>
        ['late', 'lateWide'].map((id) => document.getElementById(id)!.getAttribute('data-quorvel-hidden')),
      );
    });
    expect(states).toEqual(['1', null]);
  });

  it('catches elements that turn fixed at 500 ms and 1500 ms, then only on insertion', async () => {
    const narrow = 'left:0;top:0;width:60px;height:300px';
    const page = await openPage(
      ['first', 'second', 'third'].map((id) => `<div id="${id}" style="${narrow}"></div>`).join(''),
    );
    // Time stops before the script is injected, so its two delays count from a known moment.
    await stopTime(page);
    await page.evaluate(hideOptionsPanelScript);
    // Changes a style without adding a node. The child-list observer does not see that, which
    // leaves the timers to find the element.
    const turnFixed = (id: string) =>
      page.evaluate((target) => {
        document.getElementById(target)!.style.position = 'fixed';
      }, id);

    await turnFixed('first');
    // One millisecond short of the first delay nothing has happened yet; the next step reaches 500
    // ms exactly.
    await page.clock.runFor(499);
    expect(await hiddenIds(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await hiddenIds(page)).toEqual(['first']);

    await turnFixed('second');
    // Counted on from 500 ms, this reaches 1499 ms, and the single millisecond after it reaches
    // the second delay at 1500 ms.
    await page.clock.runFor(999);
    expect(await hiddenIds(page)).toEqual(['first']);
    await page.clock.runFor(1);
    expect(await hiddenIds(page)).toEqual(['first', 'second']);

    await turnFixed('third');
    // A minute without another pass shows that the script does not poll: after the second delay a
    // panel that merely changes its style stays visible.
    await page.clock.runFor(60_000);
    expect(await hiddenIds(page)).toEqual(['first', 'second']);
    // Time stands still here, so the observer alone can have hidden it.
    await page.evaluate(() => {
      // The inserted paragraph has nothing to do with the panel. An insertion anywhere in the body
      // thus leads to a new look at elements that were already there.
      document.body.appendChild(document.createElement('p'));
      return Promise.resolve();
    });
    expect(await hiddenIds(page)).toEqual(['first', 'second', 'third']);
  });

  it('makes no second pass when run twice', async () => {
    const page = await openPage('<div id="panel" style="left:0;top:0;width:60px;height:300px"></div>');
    await page.evaluate(hideOptionsPanelScript);
    await page.evaluate(() => {
      // The panel turns fixed after the first run's immediate pass. A second run that did its own
      // pass would hide it at once, so an empty list shows that it returned early.
      document.getElementById('panel')!.style.position = 'fixed';
    });
    await page.evaluate(hideOptionsPanelScript);
    expect(await hiddenIds(page)).toEqual([]);
  });

  it('relies on its timers when run before there is a body', async () => {
    context = await browser.newContext();
    await serveFixtures(context, {
      [home]: html('<div id="panel" style="position:fixed;left:0;top:0;width:60px;height:300px"></div>'),
    });
    // The fake clock first, so that the script's timers are its timers.
    await stopTime(context);
    await context.addInitScript(hideOptionsPanelScript);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(home);
    // The panel was fixed from the start, yet it is still visible: the script found no body for
    // its immediate pass, and parsing the page set off no observer.
    expect(await hiddenIds(page)).toEqual([]);
    // Reaches the first delay, by which time the body exists and the panel can be found.
    await page.clock.runFor(500);
    expect(await hiddenIds(page)).toEqual(['panel']);
    // The early run also has to be silent: a missing body is an expected state for the script, not
    // an error in the page.
    expect(errors).toEqual([]);
  });
});
