/*
 * Drives the splash gate through fake device ports and checks what it asks of its web views,
 * timers, link source, preferences and geolocation. The tests fire the four-second wait by hand,
 * so no real time passes. Outside strict mode the first web view made belongs to the splash and
 * the second to the browser, which comes into being only when that wait ends. Links sent before
 * the hand-over therefore decide the browser's first page, while links sent after it load into the
 * browser already on display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { maxIncomingLinkLength } from '../site/linkInbox';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';
import { fakeGeolocation } from '../testing/fakeGeolocation';
import { fakePreferences } from '../testing/fakePreferences';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { _SplashThenHome, splashMs } from './SplashThenHome';

/**
 * The gate makes its web view in a state initialiser, during the first render, so the splash's
 * entry is already there when render returns.
 */
function showGate(overrides?: Parameters<typeof fakeDevicePorts>[0]) {
  const fakes = fakeDevicePorts(overrides);
  render(<_SplashThenHome />, { wrapper: fakes.wrapper });
  return { ...fakes, splash: fakes.webViews.made[0]! };
}

/** Lets the initial link's answer and the start-up routines' promises run. */
const settle = () => act(async () => {});

describe('splash gate', () => {
  it('loads the splash page with a transparent view and the platform user agent', () => {
    const { splash } = showGate();
    expect(splash.calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setBackgroundColor', arg: 'transparent' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'loadRequest', arg: `${siteOrigin}/app/splash.html` },
    ]);
    // Only the finish is handled, so the splash page navigates on its own.
    expect(splash.callbacks.onNavigationRequest).toBeUndefined();
    expect(splash.callbacks.onPageCommitted).toBeUndefined();
    // The fake loads nothing by itself, so the test reports the finish; only this callback makes
    // the gate run the script.
    act(() => splash.callbacks.onPageFinished?.(`${siteOrigin}/app/splash.html`));
    expect(splash.argsOf('runJavaScript')).toEqual([
      "document.body.style.backgroundColor='transparent';document.documentElement.style.backgroundColor='transparent';",
    ]);
  });

  it.each([
    ['with the splash page loaded', true],
    ['with the splash page still loading (no network)', false],
  ])('hands over to the browser after four seconds %s', async (_case, loaded) => {
    const { splash, timers, webViews } = showGate();
    if (loaded) act(() => splash.callbacks.onPageFinished?.(`${siteOrigin}/app/splash.html`));
    // One wait is pending in both cases: a finished page neither shortens the wait nor adds a
    // second one.
    expect(timers.pending.map((t) => t.ms)).toEqual([splashMs]);
    expect(splashMs).toBe(4000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The browser does not exist, let alone load, before the timer fires.
    expect(webViews.made).toHaveLength(1);
    // The gate hides the splash in a then callback of the wait, so the act must be async; a
    // synchronous one could return before the state changes.
    await act(async () => timers.fire(splashMs));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(webViews.made).toHaveLength(2);
    expect(webViews.made[1]!.argsOf('loadRequest')).toEqual([siteOrigin]);
  });
});

describe('splash gate under strict mode', () => {
  it('sets the splash up and loads it once, whatever React renders and runs twice', async () => {
    const fakes = fakeDevicePorts();
    const Services = fakes.wrapper;
    // At the root: React doubles effects only for a strict tree that starts there.
    render(
      <StrictMode>
        <Services>
          <_SplashThenHome />
        </Services>
      </StrictMode>,
    );
    // Strict mode calls the state initialiser twice, so a spare web view may be made and dropped.
    // The spare gets no calls, and this filter leaves just the one that was set up.
    const used = fakes.webViews.made.filter((made) => made.calls.length > 0);
    expect(used).toHaveLength(1);
    expect(used[0]!.calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setBackgroundColor', arg: 'transparent' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'loadRequest', arg: `${siteOrigin}/app/splash.html` },
    ]);
    // The splash on display is the one that loads.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Compares the views drawn with the views set up: had the gate drawn the spare, the page would
    // load in a view that nobody sees.
    expect(fakes.webViews.made.filter((made) => made.renders > 0)).toEqual(used);
    // Strict mode also runs the timer effect, its cleanup and the effect again. The first run's
    // wait then finds its shown flag false, so the second run has to end the splash.
    await act(async () => fakes.timers.fire(splashMs));
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

describe('links from other apps', () => {
  // Ends the splash and returns the browser's web view. A link meant to become the first page must
  // be delivered before this call.
  async function handOver(fakes: ReturnType<typeof showGate>) {
    await act(async () => fakes.timers.fire(splashMs));
    return fakes.webViews.made[1]!;
  }

  it('after a start by a site link, runs the splash as usual, then opens that page instead of the origin', async () => {
    const fakes = showGate();
    // Scheme and host come in capitals and over http. The expected load has https, but keeps the
    // host's capitals, the path's mixed case and the query as they came.
    fakes.links.startedBy(`HTTP://WWW.${siteHost.toUpperCase()}/kub/ilac-AbC?x=1`);
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(fakes.webViews.made).toHaveLength(1);
    const browser = await handOver(fakes);
    // The whole list is compared, so its order counts: the user agent is set before the load, and
    // the origin is not loaded first.
    expect(browser.calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'setUserAgent', arg: appUserAgent },
      { op: 'loadRequest', arg: `https://WWW.${siteHost.toUpperCase()}/kub/ilac-AbC?x=1` },
    ]);
    expect(screen.getByRole('tab', { name: 'Anasayfa', selected: true })).toBeTruthy();
  });

  // Each address is wrong in its own way. The look-alike begins with the site's host, so a check
  // of the beginning alone would let it pass; the huge one is on the site itself and just one
  // character over the limit, so only its length can rule it out.
  it.each([
    ['a foreign link', 'https://other.example/ilac'],
    ['a look-alike host', `https://${siteHost}.other.example/`],
    ['an intent address', `intent://${siteHost}/x#Intent;scheme=https;end`],
    ['another scheme', `ftp://${siteHost}/`],
    ['a link that does not parse', 'https://[nope/'],
    ['a huge link', `${siteOrigin}/`.padEnd(maxIncomingLinkLength + 1, 'a')],
  ])('after a start by %s, opens the origin', async (_case, address) => {
    const fakes = showGate();
    fakes.links.startedBy(address);
    await settle();
    const browser = await handOver(fakes);
    expect(browser.argsOf('loadRequest')).toEqual([siteOrigin]);
  });

  it('opens the origin when the system cannot tell how the app was started', async () => {
    const fakes = showGate();
    fakes.links.failInitial();
    await settle();
    const browser = await handOver(fakes);
    expect(browser.argsOf('loadRequest')).toEqual([siteOrigin]);
  });

  // Each row gives the start link, the links sent during the splash, and the one page expected. In
  // the last row /b gives way to /c, and the foreign link that follows does not displace /c.
  it.each([
    ['keeps a link that comes during the splash', null, [`${siteOrigin}/a`], `${siteOrigin}/a`],
    ['loads the start link delivered again once', `${siteOrigin}/b`, [`${siteOrigin}/b`], `${siteOrigin}/b`],
    [
      'keeps the newest site link',
      `${siteOrigin}/b`,
      [`${siteOrigin}/c`, 'https://other.example/'],
      `${siteOrigin}/c`,
    ],
  ])('%s', async (_case, initial, duringSplash, firstPage) => {
    const fakes = showGate();
    fakes.links.startedBy(initial);
    await settle();
    for (const address of duringSplash) fakes.links.send(address);
    const browser = await handOver(fakes);
    expect(browser.argsOf('loadRequest')).toEqual([firstPage]);
    // The same inbox serves the splash and then the browser, so the start link is asked for once,
    // not again at the hand-over.
    expect(fakes.links.initialAsked).toBe(1);
  });

  it('loads a site link that reaches the running app, and leaves the tab and other links alone', async () => {
    const fakes = showGate();
    fakes.links.startedBy(null);
    const browser = await handOver(fakes);
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    // Forgets the calls made by the start and by the tab press, so that what follows comes from
    // the link alone.
    browser.clear();
    act(() => fakes.links.send(`http://${siteHost}/ileri_fiyat/`));
    expect(browser.calls).toEqual([
      { op: 'setUserAgent', arg: appUserAgent },
      { op: 'loadRequest', arg: `https://${siteHost}/ileri_fiyat/` },
    ]);
    expect(screen.getByRole('tab', { name: 'BLOG', selected: true })).toBeTruthy();
    browser.clear();
    // Besides foreign addresses, the list has broken percent escapes, which must neither throw nor
    // reach the web view or the launcher.
    for (const address of ['https://other.example/', 'intent://x#Intent;end', 'quorvelopen://%zz', '%']) {
      act(() => fakes.links.send(address));
    }
    expect(browser.calls).toEqual([]);
    expect(fakes.launcher.calls).toEqual([]);
  });

  it('counts the start and shares the position as on any start', async () => {
    const preferences = fakePreferences();
    const geolocation = fakeGeolocation({ isServiceEnabled: false });
    const fakes = showGate({ preferences: preferences.port, geolocation });
    fakes.links.startedBy(`${siteOrigin}/kt/ilac-x`);
    await handOver(fakes);
    await settle();
    expect(preferences.stored.get('app_open_count')).toBe('1');
    expect(geolocation.isLocationServiceEnabled).toHaveBeenCalledTimes(1);
    // A second link, now to the running app: the count stays at 1 and the location service is not
    // asked again, as both belong to the start and not to a link.
    act(() => fakes.links.send(`${siteOrigin}/blog/`));
    await settle();
    expect(preferences.stored.get('app_open_count')).toBe('1');
    expect(geolocation.isLocationServiceEnabled).toHaveBeenCalledTimes(1);
  });
});
