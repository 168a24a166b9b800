/*
 * Checks what the browser screen and its state object do when they are mounted twice, taken down,
 * or told something at an awkward moment. Some tests render the component, others drive the state
 * object directly through start, stop and its event methods, with no React work between an event
 * and its effect. Both kinds read the outcome from the faked ports, chiefly from the calls
 * recorded on a web view, and clear that record where set-up calls would blur the answer. The last
 * group pins snapshot identity, because a new snapshot object means a redraw.
 */
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { finish, settle } from '../testing/browserScreen';
import { QuorvelWebView } from './QuorvelWebView';
import { _QuorvelWebViewState } from './browserState';
import { appUserAgent, siteOrigin } from '../site/site';

describe('the screen coming and going', () => {
  const { StrictMode } = require('react') as typeof import('react');
  const { LinkInbox } = require('../site/linkInbox') as typeof import('../site/linkInbox');
  const { fakeGeolocation } = require('../testing/fakeGeolocation');
  const { fakePreferences } = require('../testing/fakePreferences');

  it('sets up once under strict mode, whose double renders and effects change nothing', async () => {
    // Both services are passed in so the test can count their use: a second start-up would ask for
    // the position twice and take the stored count from 1 to 3.
    const geolocation = fakeGeolocation();
    const preferences = fakePreferences({ app_open_count: '1' });
    const fakes = fakeDevicePorts({ geolocation, preferences: preferences.port });
    const links = new LinkInbox(fakes.links.port);
    links.listen();
    // Sent before the screen exists, so the inbox has to keep it; it then becomes the first load
    // in place of the bare origin.
    fakes.links.send(`${siteOrigin}/blog/a`);
    const Services = fakes.wrapper;
    // At the root: React doubles effects only for a strict tree that starts there.
    render(
      <StrictMode>
        <Services>
          <QuorvelWebView links={links} />
        </Services>
      </StrictMode>,
    );
    await settle();
    // A doubled render may make a web view that is then thrown away. Such a view has received no
    // calls, so counting those with calls finds the one in use.
    const used = fakes.webViews.made.filter((made) => made.calls.length > 0);
    expect(used).toHaveLength(1);
    const web = used[0]!;
    expect(web.calls.filter((c) => c.op !== 'runJavaScript')).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'setUserAgent', arg: appUserAgent },
      { op: 'loadRequest', arg: `${siteOrigin}/blog/a` },
    ]);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(preferences.stored.get('app_open_count')).toBe('2');
    // The links listener survived the simulated unmount: a later link still loads, once.
    web.clear();
    act(() => fakes.links.send(`${siteOrigin}/blog/b`));
    expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/blog/b`]);
    // And the screen still draws what happens after.
    finish(web, `${siteOrigin}/blog/b`);
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
  });

  // Leaving the screen must also detach it from the inbox. Otherwise the link would go to a view
  // nobody sees, and the next screen would find nothing kept.
  it('once gone, leaves later links to the inbox instead of its dead web view', () => {
    const fakes = fakeDevicePorts();
    const links = new LinkInbox(fakes.links.port);
    links.listen();
    const view = render(<QuorvelWebView links={links} />, { wrapper: fakes.wrapper });
    const web = fakes.webViews.made[0]!;
    view.unmount();
    // Clearing after the unmount leaves out whatever the teardown itself asked of the view, so an
    // empty record speaks for the link alone.
    web.clear();
    fakes.links.send(`${siteOrigin}/eczane`);
    expect(web.calls).toEqual([]);
    expect(links.takeKept()).toBe(`${siteOrigin}/eczane`);
  });

  it('loads nothing for a scan whose sheet outlived the screen', async () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    const scanned = state._openScanner();
    expect(state.getSnapshot().isScannerOpen).toBe(true);
    state.onScannerClose('8690000000011');
    // Closing the sheet settles the promise inside _openScanner, but its continuation runs in a
    // later microtask. This synchronous stop therefore comes first, and the barcode arrives at a
    // state that has already ended.
    state.stop();
    web.clear();
    await scanned;
    expect(web.calls).toEqual([]);
    expect(state.getSnapshot().isScannerOpen).toBe(false);
  });

  it('tells its subscribers of each change, with a new snapshot only when something changed', () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    expect(state.getSnapshot()).toEqual({
      isLoading: true,
      selectedIndex: 0,
      isScannerOpen: false,
      isRatingDialogOpen: false,
    });
    const seen: boolean[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.getSnapshot().isLoading));
    state.start();
    const web = fakes.webViews.made[0]!;
    finish(web, `${siteOrigin}/`);
    // One entry, not two: loading is already true in the initial snapshot, so starting the first
    // load changes nothing and tells nobody.
    expect(seen).toEqual([false]);
    expect(state.getSnapshot().isLoading).toBe(false);
    const before = state.getSnapshot();
    act(() => web.callbacks.onPageFinished?.('https://never.example/'));
    act(() => web.callbacks.onProgress?.(1, `${siteOrigin}/`));
    // toBe asks for the same object. An equal copy would still look like a change to a reader that
    // compares snapshots by identity.
    expect(state.getSnapshot()).toBe(before);
    expect(seen).toEqual([false]);
    finish(web, `${siteOrigin}/blog/`);
    // The snapshot taken earlier still says false although loading went on and off since, so a
    // change makes a new object and leaves old ones alone.
    expect(before.isLoading).toBe(false);
    expect(seen).toEqual([false, true, false]);
    unsubscribe();
    // The tab press does change the state, as the index shows, so the unchanged list proves the
    // unsubscribe and not a lack of news.
    state.onTabPress(2);
    expect(state.getSnapshot().selectedIndex).toBe(2);
    expect(seen).toEqual([false, true, false]);
  });

  it('ignores what no caller should send: an address that does not parse, a tab that is not there', () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    web.clear();
    state._loadWithUserAgent('no address');
    // Index 6 names no tab: the selection stays at 0 and no load starts.
    state.onTabPress(6);
    expect(web.argsOf('loadRequest')).toEqual([]);
    expect(state.getSnapshot().selectedIndex).toBe(0);
    // Closing what is not open hands nothing to anybody.
    expect(() => state.onScannerClose(null)).not.toThrow();
    expect(() => state.onRatingAnswer(null)).not.toThrow();
  });

  it('opens one scanner at a time: a second tap while it is open changes nothing', async () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    web.clear();
    const first = state._openScanner();
    const second = state._openScanner();
    state.onScannerClose('8690000000011');
    // Waiting for both also proves that the second call settles; left pending, it would hang the
    // test here.
    await Promise.all([first, second]);
    // One barcode gives one load. No page has finished yet, so the address falls under /kub/;
    // after a page under /kt/ the same code leads to /kt/.
    expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kub/ilac-52140000815550`]);
  });

  // Each row builds the port overrides with one service call that rejects, so a single failure is
  // in play per run.
  it.each([
    [
      'location sharing',
      (error: Error) => {
        const geolocation = fakeGeolocation();
        geolocation.isLocationServiceEnabled.mockRejectedValue(error);
        return { geolocation };
      },
    ],
    [
      'the rating prompt',
      (error: Error) => {
        const preferences = fakePreferences();
        preferences.port.open.mockRejectedValue(error);
        return { preferences: preferences.port };
      },
    ],
  ])('hands a failure of %s to the reporter, not to an unhandled rejection', async (_name, failing) => {
    const error = new Error('service gone');
    const reportUnawaitedFailure = jest.fn();
    const fakes = fakeDevicePorts({ ...failing(error), reportUnawaitedFailure });
    render(<QuorvelWebView />, { wrapper: fakes.wrapper });
    await settle();
    // The whole call list is compared, so the failure has to be reported once, with the error and
    // no other argument.
    expect(reportUnawaitedFailure.mock.calls).toEqual([[error]]);
  });
});

describe('what redraws the screen', () => {
  // The engine tells again that the page on display finished, at another address of the same
  // document: the indicator is already off, so only the address of the last finish moves.
  const page = `${siteOrigin}/`;
  const sameDocument = `${siteOrigin}/#yorumlar`;

  it('keeps the snapshot and calls no listener for a finish that moves only the address', () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    finish(web, page);
    expect(state.getSnapshot().isLoading).toBe(false);
    const before = state.getSnapshot();
    const listener = jest.fn();
    state.subscribe(listener);
    web.clear();
    // The callback is called directly, without a commit before it. A commit would turn the
    // indicator on and make a real change, hiding what is tested.
    act(() => web.callbacks.onPageFinished?.(sameDocument));
    // Taken as a finish: the page's scripts ran again.
    expect(web.argsOf('runJavaScript')).not.toEqual([]);
    expect(state.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('renders nothing again for that finish', () => {
    const fakes = fakeDevicePorts();
    // Profiler calls this whenever something in the tree below it commits an update, so it catches
    // a redraw even when the output looks the same.
    const onRender = jest.fn();
    render(
      <Profiler id="browser" onRender={onRender}>
        <QuorvelWebView />
      </Profiler>,
      { wrapper: fakes.wrapper },
    );
    const web = fakes.webViews.made[0]!;
    finish(web, page);
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    // Proves the profiler does record renders; without this, the final check could pass with a
    // callback that is never called.
    expect(onRender).toHaveBeenCalled();
    onRender.mockClear();
    web.clear();
    act(() => web.callbacks.onPageFinished?.(sameDocument));
    // The scripts show that the finish was acted on, so the missing render is not just an ignored
    // event.
    expect(web.argsOf('runJavaScript')).not.toEqual([]);
    expect(onRender).not.toHaveBeenCalled();
  });
});
