import { siteOrigin } from '../site/site';
import { LoadTracker, maxRedirects, type LoadScope, type TrackedScreen } from './loadTracker';

const page = `${siteOrigin}/blog/`;
const other = `${siteOrigin}/ileri_fiyat/`;
const mainFrame = { isRedirect: false, isMainFrame: true, hasGesture: true };
const redirect = { isRedirect: true, isMainFrame: true, hasGesture: true };
const frame = { isRedirect: false, isMainFrame: false, hasGesture: false };
const loading = { isLoading: true, canGoBack: true };

/** A tracker over a screen that records what it is told, in order. */
function track() {
  const calls: unknown[][] = [];
  const screen: TrackedScreen = {
    request: (address, options) => calls.push(options ? ['request', address, options] : ['request', address]),
    load: (address) => calls.push(['load', address]),
    carryOut: (address, isTapped) =>
      calls.push(isTapped ? ['carryOut', address] : ['carryOut', address, 'untapped']),
    goBack: () => calls.push(['goBack']),
    setLoading: (isLoading) => calls.push(['loading', isLoading]),
    pageDone: (address) => calls.push(['done', address]),
  };
  const tracker = new LoadTracker(screen);
  /** What the screen was told since the last call; deferred work has run by then. */
  const told = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    return calls.splice(0, calls.length);
  };
  /** The page on display, loaded by the app and finished. */
  const shows = async (address: string) => {
    tracker.startLoad(address, 'user');
    tracker.onPageCommitted(address, loading);
    tracker.onPageFinished(address);
    await told();
  };
  return { tracker, told, shows };
}

describe('navigation requests', () => {
  it.each([
    ['an https frame', 'https://ads.example/f', 'navigate'],
    ['a plain frame in capitals', 'HTTP://ads.example/f', 'navigate'],
    ['an about frame', 'about:blank', 'navigate'],
    ['a data frame', 'data:text/html,x', 'navigate'],
    ['a blob frame', 'blob:https://ads.example/1', 'navigate'],
    ['an intent frame', 'intent://x#Intent;end', 'prevent'],
    ['a scheme merely ending in one allowed', 'xhttps://ads.example/', 'prevent'],
  ])('answers %s in its frame and does nothing else', async (_name, address, decision) => {
    const { tracker, told } = track();
    expect(tracker.onNavigationRequest(address, frame)).toBe(decision);
    expect(await told()).toEqual([]);
  });

  it.each([
    ['a tapped link', mainFrame, [['carryOut', other]]],
    ['a redirect flag with no load of the app under way', redirect, [['carryOut', other]]],
    ['a navigation no tap started', { ...mainFrame, hasGesture: false }, [['carryOut', other, 'untapped']]],
    // A build that does not tell (an unpatched library) behaves as it always did.
    ['a navigation of a build that does not tell', { ...mainFrame, hasGesture: null }, [['carryOut', other]]],
  ])(
    'refuses %s and carries it out once answered; its reported finish is no page',
    async (_name, flags, carried) => {
      const { tracker, told, shows } = track();
      await shows(page);
      expect(tracker.onNavigationRequest(other, flags)).toBe('prevent');
      expect(await told()).toEqual(carried);
      tracker.onPageFinished(other);
      expect(await told()).toEqual([]);
    },
  );

  it('owes one finish per refusal: a second finish of the page on display is its own', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onNavigationRequest(page, mainFrame);
    await told();
    tracker.onPageFinished(page);
    expect(await told()).toEqual([]);
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['done', page]]);
  });

  it.each([
    ['twenty refusals since', 19, []],
    ['more than twenty', 20, [['done', page]]],
  ])('keeps owing the finish of a refusal with %s', async (_name, later, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onNavigationRequest(page, mainFrame);
    for (let n = 0; n < later; n += 1) tracker.onNavigationRequest(`${siteOrigin}/p${n}`, mainFrame);
    await told();
    tracker.onPageFinished(page);
    expect(await told()).toEqual(expected);
  });
});

describe('redirects of the app load', () => {
  it.each<[string, LoadScope, string, string, unknown[][]]>([
    ['a secure one on the site', 'user', `https://www.${siteOrigin.slice(8)}/x`, 'navigate', []],
    [
      'a plain one on the site, asked for again upgraded',
      'user',
      `http://${siteOrigin.slice(8)}/x`,
      'prevent',
      [
        ['loading', true],
        ['request', `${siteOrigin}/x`],
      ],
    ],
    [
      'one off the site, handed out',
      'user',
      'https://partner.example/',
      'prevent',
      [
        ['loading', false],
        ['carryOut', 'https://partner.example/'],
      ],
    ],
    ['one off the site for a scan, followed', 'scan', 'https://partner.example/', 'navigate', []],
    [
      'one without a web host for a scan, handed out',
      'scan',
      'ftp://files.example/a',
      'prevent',
      [
        ['loading', false],
        ['carryOut', 'ftp://files.example/a'],
      ],
    ],
    [
      'one that does not parse, for a scan',
      'scan',
      'https://a b/',
      'prevent',
      [
        ['loading', false],
        ['carryOut', 'https://a b/'],
      ],
    ],
    // A site page a script went to with no tap: it stays on the site, and nothing of it leaves.
    ['one on the site of a load no tap started', 'page', `${siteOrigin}/x`, 'navigate', []],
    [
      'one off the site of a load no tap started, dropped',
      'page',
      'market://details?id=x',
      'prevent',
      [
        ['loading', false],
        ['carryOut', 'market://details?id=x', 'untapped'],
      ],
    ],
    [
      'one back to where the load began',
      'user',
      `${siteOrigin}/start#again`,
      'prevent',
      [['loading', false]],
    ],
  ])('%s', async (_name, scope, target, decision, expected) => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/start`, scope);
    await told();
    expect(tracker.onNavigationRequest(target, redirect)).toBe(decision);
    expect(await told()).toEqual(expected);
    // A refused hop's finish is no page of its own; a followed one's is the load failing.
    tracker.onPageFinished(target);
    expect(await told()).toEqual(decision === 'navigate' ? [['loading', false]] : []);
  });

  it.each([
    ['handed out', 'https://partner.example/'],
    ['ending a cycle', `${siteOrigin}/go`],
  ])('owes the finish of a hop refused as %s, also when it is the page on display', async (_name, back) => {
    const { tracker, told } = track();
    // The page on display: a scanned address, or the page the chain starts from.
    tracker.startLoad(back, 'scan');
    tracker.onPageCommitted(back, loading);
    tracker.onPageFinished(back);
    tracker.startLoad(`${siteOrigin}/go`, 'user');
    tracker.onNavigationRequest(`${siteOrigin}/went`, redirect);
    await told();
    expect(tracker.onNavigationRequest(back, redirect)).toBe('prevent');
    await told();
    tracker.onPageFinished(back);
    expect(await told()).toEqual([]);
  });

  it(`follows ${maxRedirects} hops and refuses the next, ending the load`, async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/0`, 'user');
    for (let n = 1; n <= maxRedirects; n += 1) {
      expect(tracker.onNavigationRequest(`${siteOrigin}/${n}`, redirect)).toBe('navigate');
    }
    await told();
    expect(tracker.onNavigationRequest(`${siteOrigin}/${maxRedirects + 1}`, redirect)).toBe('prevent');
    expect(await told()).toEqual([['loading', false]]);
  });

  it('drops an upgraded hop when a newer load came before it was asked for', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.onNavigationRequest(`http://${siteOrigin.slice(8)}/b`, redirect);
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([
      ['loading', true],
      ['request', `${siteOrigin}/a`],
      ['loading', true],
      ['request', other],
    ]);
  });

  it("shows later pages of the hosts a scan's redirects reached, and no others", async () => {
    const { tracker, told } = track();
    tracker.startLoad('https://qr.example/1', 'scan');
    tracker.onNavigationRequest('https://shop.example/item', redirect);
    tracker.onPageCommitted('https://shop.example/item', loading);
    await told();
    tracker.onPageCommitted('https://shop.example/other', loading);
    tracker.onPageCommitted('https://qr.example/2', loading);
    expect(await told()).toEqual([
      ['loading', true],
      ['loading', true],
    ]);
    tracker.onPageCommitted(`https://phish.example/`, loading);
    expect(await told()).toEqual([['goBack']]);
  });

  it('lets a site load that redirects to a host a scan reached show it no more than any host', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    // A load off the site for a page of the site is handed out; a finish of it shows nothing.
    tracker.startLoad(`${siteOrigin}/go`, 'user');
    tracker.onNavigationRequest('https://partner.example/', redirect);
    await told();
    tracker.onPageCommitted('https://partner.example/', { isLoading: true, canGoBack: false });
    expect(await told()).toEqual([['load', page]]);
  });
});

describe('commits', () => {
  const settled = { isLoading: false, canGoBack: true };
  it.each<[string, string, typeof loading, unknown[][]]>([
    ['a page of the site', other, loading, [['loading', true]]],
    ['a history change that had loaded', `${page}#top`, settled, []],
    ['about:blank', 'about:blank', loading, [['loading', true]]],
    ['another host, with an entry to go back to', 'https://phish.example/', loading, [['goBack']]],
    ['a data page', 'data:text/html,x', loading, [['goBack']]],
    ['a page with no host', 'mailto:a@example.org', loading, [['goBack']]],
  ])('of %s, unasked', async (_name, address, commit, expected) => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(address, commit);
    expect(await told()).toEqual(expected);
  });

  it('turns back a page of another host that commits while a load of the app is pending', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    tracker.onPageCommitted('https://phish.example/', loading);
    expect(await told()).toEqual([['goBack']]);
  });

  it.each([
    ['the page the user was on', true, page],
    ['the origin, before any page', false, siteOrigin],
  ])('of another host with no entry before it is replaced by %s', async (_name, hasPage, expected) => {
    const { tracker, told, shows } = track();
    if (hasPage) await shows(page);
    tracker.onPageCommitted('https://phish.example/', { isLoading: true, canGoBack: false });
    expect(await told()).toEqual([['load', expected]]);
  });

  it("takes a commit of any of the load's hosts as the load's, so the page may be reloaded", async () => {
    const { tracker, told } = track();
    tracker.startLoad('https://qr.example/1', 'scan');
    tracker.onNavigationRequest(page, redirect);
    tracker.onPageCommitted('https://qr.example/1', loading);
    tracker.onPageFinished('https://qr.example/1');
    await told();
    tracker.startLoad('https://qr.example/1', 'scan');
    expect(await told()).toEqual([
      ['loading', true],
      ['request', 'https://qr.example/1'],
    ]);
  });

  it('has a page the app did not ask for, a form post above all, loaded anew instead of reloaded', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    await told();
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([
      ['loading', true],
      ['request', other, { mayRepost: true }],
    ]);
    tracker.onPageCommitted(other, loading);
    tracker.onPageFinished(other);
    await told();
    tracker.startLoad(other, 'user');
    expect(await told()).toEqual([
      ['loading', true],
      ['request', other],
    ]);
  });
});

describe('finishes', () => {
  it('ends a load that failed before its page committed, and nothing for an unrelated address', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${siteOrigin}/a`, 'user');
    tracker.onNavigationRequest(`${siteOrigin}/b`, redirect);
    await told();
    tracker.onPageFinished('https://never.example/');
    expect(await told()).toEqual([]);
    tracker.onPageFinished(`${siteOrigin}/b`);
    expect(await told()).toEqual([['loading', false]]);
  });

  it('takes no finish of the page on display while a newer load is pending, but one after it ended', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(page, 'user');
    tracker.startLoad(other, 'user');
    await told();
    // The reload, aborted by the newer request.
    tracker.onPageFinished(page);
    expect(await told()).toEqual([]);
    // The newer load goes off the site and ends; a late finish of the page is its own again.
    tracker.onNavigationRequest('https://partner.example/', redirect);
    await told();
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['done', page]]);
  });

  it('takes the finish of the page on display when the pending load is of that page', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(`${page}#comments`, 'user');
    await told();
    tracker.onPageFinished(page);
    expect(await told()).toEqual([['done', page]]);
  });
});

describe('progress', () => {
  it('ignores the page before the load until the load shows progress of its own', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.startLoad(other, 'user');
    await told();
    tracker.onProgress(1, page);
    tracker.onProgress(0.5, null);
    tracker.onProgress(0.5, page);
    tracker.onProgress(1, page);
    expect(await told()).toEqual([]);
    tracker.onProgress(0.3, other);
    tracker.onProgress(1, other);
    expect(await told()).toEqual([['loading', false]]);
  });

  it('counts a followed redirect as progress of the load: a download at its end ends it', async () => {
    const { tracker, told } = track();
    tracker.startLoad(`${siteOrigin}/file`, 'user');
    tracker.onNavigationRequest(`${siteOrigin}/file.pdf`, redirect);
    await told();
    tracker.onProgress(1, page);
    expect(await told()).toEqual([['loading', false]]);
  });

  it('ends the indicator at 1 with no load of the app under way (a history change)', async () => {
    const { tracker, told, shows } = track();
    await shows(page);
    tracker.onPageCommitted(`${page}?tab=2`, loading);
    tracker.onProgress(1, `${page}?tab=2`);
    expect(await told()).toEqual([
      ['loading', true],
      ['loading', false],
    ]);
  });
});
