import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { QuorvelWebView } from './QuorvelWebView';
import { _QuorvelWebViewState } from './browserState';
import { maxRedirects } from '../site/loadRules';
import { bottomPaddingScript } from '../site/pageScripts';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';
import { slideMs } from '../scanner/ScannerBottomSheet';
import { colors } from '../ui/theme';

/** Lets the deferred work of a navigation decision and the launcher's promises run. */
const settle = () => act(async () => {});

/** Runs the timers (faked by the tests that scan) until a closed scanner sheet has slid out. */
const slidOut = () => act(async () => jest.advanceTimersByTime(slideMs + 50));

function showBrowser(overrides?: Parameters<typeof fakeDevicePorts>[0]) {
  const fakes = fakeDevicePorts(overrides);
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  const web = fakes.webViews.made[0]!;
  return { ...fakes, web };
}

type Web = ReturnType<typeof showBrowser>['web'];
const mainFrame = { isRedirect: false, isMainFrame: true, hasGesture: true };

/** A page committing and then finishing, as the engine reports a page that loaded. */
function finish(web: Web, address: string) {
  act(() => web.callbacks.onPageCommitted?.(address, { isLoading: true, canGoBack: true }));
  act(() => web.callbacks.onPageFinished?.(address));
}

describe('browser screen', () => {
  it('creates its web view in order and loads the bare origin with the app user agent', () => {
    const { web } = showBrowser();
    expect(web.calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'setNavigationDelegate', arg: 'callbacks' },
      { op: 'setUserAgent', arg: appUserAgent },
      { op: 'loadRequest', arg: siteOrigin },
    ]);
  });

  describe('navigation rule', () => {
    afterEach(() => jest.useRealTimers());

    it.each([
      [`http://www.${siteHost}/blog/x?a=1`, `https://www.${siteHost}/blog/x?a=1`],
      [`HTTP://WWW.${siteHost.toUpperCase()}/blog/`, `https://WWW.${siteHost.toUpperCase()}/blog/`],
      [`${siteOrigin}/ilac`, `${siteOrigin}/ilac`],
    ])('loads the site page %j itself as %j', async (address, loaded) => {
      const { web, launcher } = showBrowser();
      web.clear();
      expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
      await settle();
      expect(web.calls).toEqual([
        { op: 'setUserAgent', arg: appUserAgent },
        { op: 'loadRequest', arg: loaded },
      ]);
      expect(launcher.calls).toEqual([]);
    });

    it.each([
      ['https://other.example/a', 'https://other.example/a'],
      ['HTTP://OTHER.EXAMPLE/A', 'https://other.example/A'],
      [`https://evil${siteHost}/`, `https://evil${siteHost}/`],
      ['intent://maps.example/?q=1#Intent;scheme=https;end', 'https://maps.example/?q=1'],
      ['mailto:info@example.com', 'mailto:info@example.com'],
      ['tel:+905551112233', 'tel:+905551112233'],
      [
        `quorvelopen://${encodeURIComponent('http://other.example/ş?a=1&b=2')}`,
        'https://other.example/%C5%9F?a=1&b=2',
      ],
    ])('hands %j to another app as %j and stays on the page', async (address, launched) => {
      const { web, launcher } = showBrowser();
      web.clear();
      expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
      await settle();
      expect(launcher.launched()).toEqual([launched]);
      expect(web.calls).toEqual([]);
    });

    it.each(['quorvelopen://%E0%A4%A', 'quorvelopen://%zz', 'quorvelopen://ş', 'https:///nohost', '\ud800'])(
      'drops %j silently',
      async (address) => {
        const { web, launcher } = showBrowser();
        web.clear();
        expect(web.callbacks.onNavigationRequest?.(address, mainFrame)).toBe('prevent');
        await settle();
        expect(web.calls).toEqual([]);
        expect(launcher.launched()).toEqual([]);
      },
    );

    it('answers before doing the work', () => {
      const { web, launcher } = showBrowser();
      web.clear();
      web.callbacks.onNavigationRequest?.(`${siteOrigin}/x`, mainFrame);
      web.callbacks.onNavigationRequest?.('https://other.example/', mainFrame);
      expect(web.calls).toEqual([]);
      expect(launcher.calls).toEqual([]);
    });
  });

  describe('page life cycle', () => {
    afterEach(() => jest.useRealTimers());

    const indicator = () => screen.queryByLabelText('Yükleniyor');

    it('shows the indicator from creation to the first finish and from each start to its finish', () => {
      const { web } = showBrowser();
      expect(indicator()).not.toBeNull();
      finish(web, `${siteOrigin}/`);
      expect(indicator()).toBeNull();
      act(() => web.callbacks.onPageCommitted?.(`${siteOrigin}/blog/`, { isLoading: true, canGoBack: true }));
      expect(indicator()).not.toBeNull();
      act(() => web.callbacks.onPageFinished?.(`${siteOrigin}/blog/`));
      expect(indicator()).toBeNull();
    });

    it('runs the page scripts on the site, and only the shaping ones elsewhere', () => {
      const { web } = showBrowser();
      web.clear();
      finish(web, `https://www.${siteHost}/x`);
      const onSite = web.argsOf('runJavaScript') as string[];
      expect(onSite).toHaveLength(4);
      expect(onSite[0]).toContain('justifyContent');
      expect(onSite[1]).toContain('paddingBottom');
      expect(onSite[2]).toContain('_quorvelExternalLinksInjected');
      expect(onSite[3]).toContain('_quorvelOptionsPanelHidden');
      // A page of another host the app never loaded does not stay, and nothing runs in it.
      web.clear();
      finish(web, 'https://other.example/');
      expect(web.calls).toEqual([{ op: 'goBack' }]);
    });

    it('keeps the finished address, not the requested one, as the page a scan is routed by', async () => {
      // The sheet slides on timers.
      jest.useFakeTimers();
      const fakes = showBrowser();
      const { web } = fakes;
      finish(web, `${siteOrigin}/KT/ilac-12`);
      web.clear();
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      const { fakeCamera } = require('../testing/fakeCamera');
      await settle();
      fakeCamera.detect({ raw: '8690000000011' });
      await settle();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
      // A scan leaves the highlighted tab alone.
      expect(screen.getByRole('tab', { name: 'Anasayfa', selected: true })).toBeTruthy();
      act(() => jest.advanceTimersByTime(slideMs + 50));
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
    });

    it('routes a scan by the page that finished while the sheet was open', async () => {
      jest.useFakeTimers();
      const { web } = showBrowser();
      finish(web, `${siteOrigin}/blog/`);
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      const { fakeCamera } = require('../testing/fakeCamera');
      await settle();
      finish(web, `${siteOrigin}/kt/ilac-12`);
      web.clear();
      fakeCamera.detect({ raw: '8690000000011' });
      await settle();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
    });
  });

  describe('events in any order', () => {
    // The scanner sheet slides on timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const indicator = () => screen.queryByLabelText('Yükleniyor');
    const commit = (isLoading: boolean) => (web: Web, address: string) =>
      act(() => web.callbacks.onPageCommitted?.(address, { isLoading, canGoBack: true }));
    const finished = (web: Web, address: string) => act(() => web.callbacks.onPageFinished?.(address));
    const progress = (value: number) => (web: Web, address: string) =>
      act(() => web.callbacks.onProgress?.(value, address));
    const request = (isRedirect: boolean) => (web: Web, address: string) =>
      act(
        () =>
          void web.callbacks.onNavigationRequest?.(address, {
            isRedirect,
            isMainFrame: true,
            hasGesture: !isRedirect,
          }),
      );
    type Step = [(web: Web, address: string) => void, string];

    it.each<[string, Step[], string[]]>([
      ['a finish for an address never offered', [[finished, 'https://never.example/']], []],
      [
        'progress without a start',
        [
          [progress(0.4), 'https://x.example/'],
          [progress(1), 'https://x.example/'],
        ],
        [],
      ],
      // With no load of the app under way it is the page's own link: loaded by the app.
      ['a redirect flag on a site page', [[request(true), `${siteOrigin}/r`]], [`${siteOrigin}/r`]],
      [
        'a commit of about:blank',
        [
          [commit(true), 'about:blank'],
          [finished, 'about:blank'],
        ],
        [],
      ],
      [
        'two commits and no finish',
        [
          [commit(true), `${siteOrigin}/a`],
          [commit(true), `${siteOrigin}/b`],
          [progress(1), `${siteOrigin}/b`],
        ],
        [],
      ],
      [
        'an error page with no finish after it',
        [
          [commit(false), `${siteOrigin}/down`],
          [progress(1), `${siteOrigin}/down`],
        ],
        [],
      ],
    ])('%s leaves the screen consistent', async (_name, steps, loaded) => {
      const { web, launcher } = showBrowser();
      finish(web, `${siteOrigin}/`);
      web.clear();
      for (const [step, address] of steps) step(web, address);
      await settle();
      // Only the load a site address asks for, and the indicator on only while it runs; nothing
      // handed out, no page turned back.
      expect(web.argsOf('loadRequest')).toEqual(loaded);
      expect(indicator() !== null).toBe(loaded.length > 0);
      expect(web.argsOf('goBack')).toEqual([]);
      expect(launcher.calls).toEqual([]);
      // Whatever came before, the next page is recorded and shaped as usual; a load of the app's
      // that never ended keeps the indicator on.
      web.clear();
      finish(web, `${siteOrigin}/blog/`);
      expect(indicator() !== null).toBe(loaded.length > 0);
      expect(web.argsOf('runJavaScript')).toHaveLength(4);
    });

    it('a finish for an address never offered runs nothing and records nothing', async () => {
      const { web } = showBrowser();
      finish(web, `${siteOrigin}/kt/ilac-1`);
      web.clear();
      finished(web, 'https://never.example/');
      expect(web.calls).toEqual([]);
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      require('../testing/fakeCamera').fakeCamera.detect({ raw: '8690000000011' });
      await slidOut();
      expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kt/ilac-52140000815550`]);
    });
  });

  describe('scanner sheet on the screen', () => {
    // The sheet slides on timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a tap beside the sheet', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
      [
        'the system back action',
        () => fireEvent(screen.getByTestId('scanner-sheet').parent!, 'requestClose'),
      ],
    ])('closing it with %s loads nothing, and the button opens it again', async (_name, close) => {
      const { web } = showBrowser();
      web.clear();
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
      close();
      // Gone once it has slid out.
      act(() => jest.advanceTimersByTime(slideMs + 50));
      expect(screen.queryByTestId('scanner-sheet')).toBeNull();
      expect(web.calls).toEqual([]);
      fireEvent.press(screen.getByLabelText('Barkod Tara'));
      await settle();
      expect(screen.getByTestId('scanner-sheet')).toBeTruthy();
    });
  });

  describe('bottom bar', () => {
    it.each([
      ['Anasayfa', `${siteOrigin}/`],
      ['Hesaplama', `${siteOrigin}/blog/category/tibbi-hesaplamalar/`],
      ['BLOG', `${siteOrigin}/blog/`],
      ['Fiyat', `${siteOrigin}/ileri_fiyat/`],
    ])('%s highlights itself and loads its section, every tap', (label, address) => {
      const { web } = showBrowser();
      finish(web, siteOrigin);
      web.clear();
      fireEvent.press(screen.getByRole('tab', { name: label }));
      finish(web, address);
      fireEvent.press(screen.getByRole('tab', { name: label }));
      // Tapped again before it commits, the load under way stands for both taps.
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(web.argsOf('loadRequest')).toEqual([address, address]);
      expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    });

    it('starts on Anasayfa although the first page is the bare origin', () => {
      showBrowser();
      expect(screen.getByRole('tab', { name: 'Anasayfa', selected: true })).toBeTruthy();
    });

    it('Ara asks the page for its search dialog; Geri steps back without asking first', () => {
      const { web } = showBrowser();
      web.clear();
      fireEvent.press(screen.getByRole('tab', { name: 'Ara' }));
      expect(web.argsOf('runJavaScript')).toEqual(["document.getElementById('searchModalBtn')?.click();"]);
      expect(screen.getByRole('tab', { name: 'Ara', selected: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
      expect(web.calls.map((c) => c.op)).toEqual(['runJavaScript', 'goBack']);
      // Neither the back step's effect nor a later page moves the highlight.
      finish(web, `${siteOrigin}/blog/`);
      expect(screen.getByRole('tab', { name: 'Geri', selected: true })).toBeTruthy();
    });

    it('ignores a failing search script', async () => {
      const { web } = showBrowser();
      web.controller.runJavaScript = () => Promise.reject(new Error('page gone'));
      fireEvent.press(screen.getByRole('tab', { name: 'Ara' }));
      await settle();
      expect(screen.getByRole('tab', { name: 'Ara', selected: true })).toBeTruthy();
    });
  });
});

describe('start-up services on the screen', () => {
  const { fakeGeolocation } = require('../testing/fakeGeolocation');
  const { fakePreferences } = require('../testing/fakePreferences');
  const { fakeReview } = require('../testing/fakeReview');

  it('hands the position to site pages that finish before and after it arrives, never to others', async () => {
    let deliver: (position: { latitude: number; longitude: number }) => void = () => {};
    const geolocation = fakeGeolocation();
    geolocation.getCurrentPosition.mockImplementation(() => new Promise((resolve) => (deliver = resolve)));
    const { web } = showBrowser({ geolocation });
    await settle();
    const locationScripts = () =>
      (web.argsOf('runJavaScript') as string[]).filter((s) => s.includes('quorvelLocation'));

    finish(web, `${siteOrigin}/`);
    expect(locationScripts()).toHaveLength(0);
    await act(async () => deliver({ latitude: 41, longitude: 29.5 }));
    expect(locationScripts()).toHaveLength(1);
    expect(locationScripts()[0]).toContain('41.0');
    finish(web, 'https://other.example/');
    expect(locationScripts()).toHaveLength(1);
    finish(web, `${siteOrigin}/eczane`);
    expect(locationScripts()).toHaveLength(2);
  });

  it('shows the rating dialog on the fifth start and opens the store on "Puan Ver"', async () => {
    const preferences = fakePreferences({ app_open_count: '4' });
    const review = fakeReview({ isAvailable: false });
    const { timers } = showBrowser({ preferences: preferences.port, review });
    await settle();
    expect(preferences.stored.get('app_open_count')).toBe('5');
    expect(screen.queryByText('Puan Ver', { includeHiddenElements: false })).toBeNull();
    await act(async () => timers.fire(2000));
    fireEvent.press(screen.getByRole('button', { name: 'Puan Ver' }));
    await settle();
    expect(screen.queryByText('Puan Ver', { includeHiddenElements: false })).toBeNull();
    expect(review.openStoreListing).toHaveBeenCalledWith('com.quorvel.app');
    expect(preferences.stored.get('app_has_rated')).toBe('true');
  });

  it('shows no dialog when the screen has gone by the end of the two seconds', async () => {
    const preferences = fakePreferences({ app_open_count: '9' });
    const review = fakeReview({ isAvailable: false });
    const fakes = fakeDevicePorts({ preferences: preferences.port, review });
    const view = render(<QuorvelWebView />, { wrapper: fakes.wrapper });
    await settle();
    view.unmount();
    await act(async () => fakes.timers.fire(2000));
    expect(review.isAvailable).not.toHaveBeenCalled();
    expect(preferences.stored.get('app_open_count')).toBe('10');
  });
});

describe('layout', () => {
  const { DeviceEventEmitter } = require('react-native');

  type Node = ReturnType<typeof screen.getByTestId>;
  const hostParent = (node: Node): Node => {
    let parent = node.parent;
    while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
    return parent!;
  };

  it('lays the web view out left to right, and centres an indicator that lets touches through', () => {
    showBrowser();
    expect(screen.getByTestId('browser-screen')).toHaveStyle({ flex: 1, backgroundColor: colors.surface });
    const webView = hostParent(screen.getByTestId('web-view'));
    expect(webView).toHaveStyle({ flex: 1 });
    // The page between the side insets, none here; left to right, so they stay on their sides.
    const page = hostParent(webView);
    expect(page).toHaveStyle({ flex: 1, direction: 'ltr', paddingLeft: 0, paddingRight: 0 });
    // The content area, web view and bar, fills what the screen leaves.
    expect(hostParent(page)).toHaveStyle({ flex: 1 });
    expect(hostParent(screen.getByLabelText('Yükleniyor'))).toHaveStyle({
      position: 'absolute',
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'none',
    });
  });
  const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');
  const withInsets = (bottom: number, sides = { left: 0, right: 0 }) => (
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom, ...sides }}>
      <QuorvelWebView />
    </SafeAreaInsetsContext.Provider>
  );
  const keyboard = (height: number) => {
    act(() => {
      DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', {
        endCoordinates: { height, screenY: 800 - height },
      });
    });
  };

  it('sits below the status bar, clears the navigation bar, and ends above the keyboard', () => {
    const fakes = fakeDevicePorts();
    render(withInsets(48), { wrapper: fakes.wrapper });
    const root = () => screen.getByTestId('browser-screen');
    const row = () => screen.getByTestId('bottom-bar-row');
    expect(root()).toHaveStyle({ paddingTop: 24, paddingBottom: 0 });
    expect(row()).toHaveStyle({ paddingBottom: 48 });

    // The keyboard's reported height stands above the navigation bar, which it covers.
    keyboard(280);
    expect(root()).toHaveStyle({ paddingBottom: 280 + 48 });
    expect(row()).toHaveStyle({ paddingBottom: 0 });

    keyboard(0);
    expect(root()).toHaveStyle({ paddingBottom: 0 });
    expect(row()).toHaveStyle({ paddingBottom: 48 });
  });

  it.each([
    ['at the right', { left: 0, right: 48 }],
    ['at the left', { left: 48, right: 0 }],
    ['and a cutout at both sides', { left: 32, right: 48 }],
  ])('keeps the page clear of a navigation bar %s, the bar running under it', (_, sides) => {
    const fakes = fakeDevicePorts();
    render(withInsets(0, sides), { wrapper: fakes.wrapper });
    const page = hostParent(hostParent(screen.getByTestId('web-view')));
    expect(page).toHaveStyle({ paddingLeft: sides.left, paddingRight: sides.right });
    // The bar spans the screen and keeps its own tabs clear of the same insets.
    expect(screen.getByTestId('bottom-bar-row')).toHaveStyle({
      paddingLeft: sides.left,
      paddingRight: sides.right,
    });
  });

  it('gives the page room for the bar and its inset, at least 100, again whenever the inset changes', () => {
    const fakes = fakeDevicePorts();
    const view = render(withInsets(48), { wrapper: fakes.wrapper });
    const web = fakes.webViews.made[0]!;
    const rooms = () =>
      (web.argsOf('runJavaScript') as string[])
        .filter((script) => script.includes('paddingBottom'))
        .map((script) => /'([\d.]+)px'/.exec(script)?.[1]);

    // Before any page there is nothing to give room to.
    view.rerender(withInsets(24));
    expect(rooms()).toEqual([]);
    finish(web, `${siteOrigin}/`);
    expect(rooms()).toEqual(['108.0']);

    web.clear();
    view.rerender(withInsets(48));
    view.rerender(withInsets(48));
    // With no inset the bar's 84 is below the least room.
    view.rerender(withInsets(0));
    expect(rooms()).toEqual(['132.0', '100.0']);

    web.clear();
    view.rerender(withInsets(48));
    // The keyboard covers the navigation bar: the bar stands on no inset.
    keyboard(280);
    keyboard(0);
    finish(web, `${siteOrigin}/blog/`);
    expect(rooms()).toEqual(['132.0', '100.0', '132.0', '132.0']);
  });
});

describe('the room under the page', () => {
  it('is given to the page on display again only when it changes', () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    finish(web, `${siteOrigin}/`);
    web.clear();
    // An effect run again with the same room (a refresh, strict mode) puts nothing into the page.
    state.setBottomRoom(100);
    state.setBottomRoom(132);
    state.setBottomRoom(132);
    expect(web.argsOf('runJavaScript')).toEqual([bottomPaddingScript(132)]);
  });
});

describe('with the native web view and its engine', () => {
  // The scanner sheet slides on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const { createWebViewHost } = require('../platform/webView');
  const { fakeEngine } = require('../testing/fakeWebView') as typeof import('../testing/fakeWebView');
  const { fakeCamera } = require('../testing/fakeCamera');
  const indicator = () => screen.queryByLabelText('Yükleniyor');
  const view = () => fakeEngine.view();
  const shown = () => view().history[view().index];
  const scriptsIn = (url: string) => view().scripts.filter((s) => s.url === url).length;

  async function browse() {
    fakeEngine.reset();
    const fakes = showBrowser({ createWebView: createWebViewHost });
    await fakeEngine.run();
    return fakes;
  }

  async function scan(raw: string) {
    fireEvent.press(screen.getByLabelText('Barkod Tara'));
    await settle();
    fakeCamera.detect({ raw });
    await slidOut();
    await fakeEngine.run();
  }

  it('starts on the bare origin and finishes it as the engine writes it', async () => {
    await browse();
    expect(view().requests).toEqual([`${siteOrigin}/`]);
    expect(shown()).toBe(`${siteOrigin}/`);
    expect(indicator()).toBeNull();
    expect(scriptsIn(`${siteOrigin}/`)).toBe(4);
  });

  describe('a refused navigation, reported finished', () => {
    it('moves neither the page on display nor the address a scan is routed by', async () => {
      const { launcher } = await browse();
      const page = `${siteOrigin}/kt/ilac-7`;
      fakeEngine.tap(page);
      await fakeEngine.run();
      const scripts = view().scripts.length;

      fakeEngine.tap('https://other.example/leaflet.pdf');
      fakeEngine.tap(`quorvelopen://${encodeURIComponent('https://third.example/')}`);
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://other.example/leaflet.pdf', 'https://third.example/']);
      expect(shown()).toBe(page);
      // No scripts ran again for the refusals' finishes, and no indicator came.
      expect(view().scripts).toHaveLength(scripts);
      expect(indicator()).toBeNull();

      // A scan keeps the family of the page on display.
      await scan('8690000000011');
      expect(shown()).toBe(`${siteOrigin}/kt/ilac-52140000815550`);
    });

    it('reloads the page on display when its tab is tapped after an outside link', async () => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      fakeEngine.tap('https://other.example/');
      await fakeEngine.run();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      expect(view().commands.reload).toHaveBeenCalledTimes(1);
      expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(2);
      expect(indicator()).toBeNull();
    });

    it('leaves a view replaced after its renderer died on the site page', async () => {
      await browse();
      fakeEngine.tap(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      fakeEngine.tap('https://other.example/');
      fakeEngine.tap('quorvelopen://%zz');
      await fakeEngine.run();
      const dead = view();
      act(() => (dead.props.onRenderProcessGone as () => void)());
      await fakeEngine.run();
      expect(view()).not.toBe(dead);
      expect(view().requests).toEqual([`${siteOrigin}/blog/`]);
      expect(indicator()).toBeNull();
    });
  });

  it('loads a scanned address written in capitals over https', async () => {
    const { launcher } = await browse();
    await scan('HTTP://QR.EXAMPLE/P/1');
    expect(view().requests.slice(1)).toEqual(['https://qr.example/P/1']);
    expect(shown()).toBe('https://qr.example/P/1');
    expect(launcher.calls).toEqual([]);
    expect(indicator()).toBeNull();
  });

  describe('redirects', () => {
    it('shows a scanned address in the app wherever its redirects lead', async () => {
      const { launcher } = await browse();
      fakeEngine.responses.set('https://qr.example/p/1', { redirect: 'https://shop.example/item' });
      fakeEngine.responses.set('https://shop.example/item', { redirect: 'http://brand.example/leaflet' });
      await scan('http://qr.example/p/1');
      expect(view().requests.slice(1)).toEqual([
        'https://qr.example/p/1',
        'https://shop.example/item',
        'https://brand.example/leaflet',
      ]);
      expect(shown()).toBe('https://brand.example/leaflet');
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
      // A page of another host: shaped, but no position, links or panel scripts.
      expect(scriptsIn('https://brand.example/leaflet')).toBe(2);
      // Its own links then follow the rule: another host goes out.
      fakeEngine.tap('https://elsewhere.example/');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://elsewhere.example/']);
      expect(shown()).toBe('https://brand.example/leaflet');
    });

    it.each([
      [
        'a patched build refuses it, and the tap ends on the page the user was on',
        true,
        `${siteOrigin}/blog/`,
      ],
      ['a build without the patch follows it', false, `${siteOrigin}/new`],
    ])('answered too late, a site redirect: %s', async (_name, isPatched, ends) => {
      const { launcher } = await browse();
      fakeEngine.isPatched = isPatched;
      fakeEngine.responses.set(`${siteOrigin}/old`, { redirect: `${siteOrigin}/new`, isAnswerLate: true });
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      fakeEngine.tap(`${siteOrigin}/old`);
      await fakeEngine.run();
      expect(shown()).toBe(ends);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
    });

    it('hands out a redirect off the site of a product page that a scanned code names', async () => {
      const { launcher } = await browse();
      fakeEngine.responses.set(`${siteOrigin}/kub/ilac-52140000815550`, {
        redirect: 'https://partner.example/',
      });
      await scan('8690000000011');
      expect(launcher.launched()).toEqual(['https://partner.example/']);
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(indicator()).toBeNull();
    });

    it('follows a site redirect once, upgrades a plain one, and hands one off the site out', async () => {
      const { launcher } = await browse();
      fakeEngine.responses.set(`${siteOrigin}/old`, { redirect: `https://www.${siteHost}/new` });
      fakeEngine.responses.set(`https://www.${siteHost}/new`, { redirect: `http://www.${siteHost}/final` });
      fakeEngine.responses.set(`${siteOrigin}/go`, { redirect: 'https://partner.example/' });
      fakeEngine.tap(`${siteOrigin}/old`);
      await fakeEngine.run();
      expect(view().requests.slice(1)).toEqual([
        `${siteOrigin}/old`,
        `https://www.${siteHost}/new`,
        // The plain hop is refused and requested upgraded: never fetched over http.
        `https://www.${siteHost}/final`,
      ]);
      expect(shown()).toBe(`https://www.${siteHost}/final`);
      expect(view().props.userAgent).toBe(appUserAgent);

      fakeEngine.tap(`${siteOrigin}/go`);
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://partner.example/']);
      expect(shown()).toBe(`https://www.${siteHost}/final`);
      expect(indicator()).toBeNull();
    });

    it.each([
      // Refused at its first hop: the upgraded hop is the page it started from.
      ['a secure address sent to its plain twin', (n: number) => (n === 0 ? 'http://x' : 'x'), ['x']],
      [
        'an endless chain of new addresses',
        (n: number) => `step${n + 1}`,
        ['x', ...Array.from({ length: maxRedirects }, (_, n) => `step${n + 1}`)],
      ],
      // Each hop new to the chain, but the third one back at the second.
      [
        'a cycle of two pages after a first',
        (n: number) => (n === 0 ? 'step1' : n === 1 ? 'step2' : 'step1'),
        ['x', 'step1', 'step2'],
      ],
    ])('ends %s within the bound, on the page the user was on', async (_name, next, requested) => {
      await browse();
      for (let n = 0; n < 40; n += 1) {
        const from = n === 0 ? `${siteOrigin}/x` : `${siteOrigin}/step${n}`;
        const to = next(n);
        const target = to.startsWith('http://') ? `http://${siteHost}/x` : `${siteOrigin}/${to}`;
        if (!fakeEngine.responses.has(from)) fakeEngine.responses.set(from, { redirect: target });
      }
      fakeEngine.tap(`${siteOrigin}/x`);
      await fakeEngine.run();
      expect(view().requests.slice(1)).toEqual(requested.map((path) => `${siteOrigin}/${path}`));
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(indicator()).toBeNull();
    });
  });

  it('keeps sub-frames in their frame and launches nothing for them', async () => {
    const { launcher } = await browse();
    for (const address of [
      'intent://scan/#Intent;scheme=zxing;end',
      'market://details?id=x',
      'whatsapp://send',
    ]) {
      expect(fakeEngine.frameNavigates(address)).toBe(false);
    }
    expect(fakeEngine.frameNavigates('data:text/html,<p>ad</p>')).toBe(true);
    expect(fakeEngine.frameNavigates('blob:https://ads.example/1')).toBe(true);
    await fakeEngine.run();
    expect(launcher.calls).toEqual([]);
    expect(shown()).toBe(`${siteOrigin}/`);
  });

  describe('a page that commits without being offered', () => {
    it('is turned back to the page the user was on when it is of another host', async () => {
      const { launcher } = await browse();
      fakeEngine.tap(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      fakeEngine.commitUnoffered('https://phish.example/login');
      await fakeEngine.run();
      expect(view().commands.goBack).toHaveBeenCalledTimes(1);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      expect(scriptsIn('https://phish.example/login')).toBe(0);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
      // Geri still steps back through the site.
      fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/`);
    });

    it('is replaced by the page the user was on when there is no entry to go back to', async () => {
      await browse();
      view().history = [];
      view().index = -1;
      fakeEngine.commitUnoffered('https://phish.example/');
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/`);
    });

    describe.each([
      ['a patched build', true],
      ['a build without the patch (Expo Go)', false],
    ])('in %s', (_build, isPatched) => {
      it('opens a link answered too late outside once, and never shows it', async () => {
        const { launcher } = await browse();
        fakeEngine.isPatched = isPatched;
        fakeEngine.tap(`${siteOrigin}/blog/`);
        await fakeEngine.run();
        fakeEngine.answerTooLate('https://other.example/offer');
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        // The patched engine refuses on the time-out; without the patch the page commits and is turned back.
        expect(view().history.includes('https://other.example/offer')).toBe(!isPatched);
        expect(scriptsIn('https://other.example/offer')).toBe(0);
        expect(launcher.launched()).toEqual(['https://other.example/offer']);
        expect(indicator()).toBeNull();
      });

      it.each([
        ['over https', `${siteOrigin}/blog/`, isPatched ? 1 : 2],
        // The engine refuses plain http with its error page; the app's own load of the link follows.
        ['over plain http', `http://${siteHost}/blog/`, 1],
      ])(
        'ends on the site page, indicator off, when a site link %s was answered too late',
        async (_, link, fetches) => {
          const { launcher } = await browse();
          fakeEngine.isPatched = isPatched;
          fakeEngine.answerTooLate(link);
          await fakeEngine.run();
          expect(shown()).toBe(`${siteOrigin}/blog/`);
          // Fetched by the app's own load alone where the engine refused the late one.
          expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(fetches);
          expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(4);
          expect(launcher.calls).toEqual([]);
          expect(indicator()).toBeNull();
        },
      );
    });

    it('stays when it is a page of the site, or of a host the app itself showed', async () => {
      await browse();
      fakeEngine.commitUnoffered(`${siteOrigin}/search?q=a`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/search?q=a`);
      await scan('https://leaflet.example/a');
      fakeEngine.commitUnoffered('https://leaflet.example/b');
      await fakeEngine.run();
      expect(shown()).toBe('https://leaflet.example/b');
      expect(view().commands.goBack).not.toHaveBeenCalled();
    });
  });

  describe('what a page may take from the phone', () => {
    const pages = [
      ['a page of the site', `${siteOrigin}/blog/`],
      ['a scanned page of another host', 'https://evil.example/'],
    ] as const;

    /** The page on display, reached as a user would: a tap on the tab, or a scan. */
    async function open(address: string) {
      const fakes = await browse();
      if (address.startsWith(siteOrigin)) fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      else await scan(address);
      await fakeEngine.run();
      expect(shown()).toBe(address);
      return fakes;
    }

    it.each(pages)('gives %s neither the camera, the microphone nor the position', async (_name, address) => {
      await open(address);
      expect(fakeEngine.pageAsks('camera')).toBe('denied');
      expect(fakeEngine.pageAsks('microphone')).toBe('denied');
      expect(fakeEngine.pageAsks('position')).toBe('denied');
      expect(fakeEngine.acceptsThirdPartyCookies()).toBe(false);
      // Without the patch the engine's own position stays off too: the setting turns it off.
      fakeEngine.isPatched = false;
      expect(fakeEngine.pageAsks('position')).toBe('denied');
    });

    const untapped = [
      'market://details?id=com.example.app',
      'tel:+905551112233',
      'sms:+905551112233?body=x',
      'intent://evil.example/#Intent;scheme=https;end',
      'bankapp://transfer?to=1&amount=1000',
      'exp+quorvel://expo-development-client/?url=https%3A%2F%2Fevil.example%2Fbundle',
      'https://evil.example/elsewhere',
      `quorvelopen://${encodeURIComponent('market://details?id=com.example.app')}`,
    ];

    describe.each(pages)('on %s', (_name, address) => {
      it.each(untapped)('launches nothing for a script going to %j', async (target) => {
        const { launcher } = await open(address);
        fakeEngine.scriptNavigates(target);
        fakeEngine.openWindow(target, false);
        await fakeEngine.run();
        expect(launcher.calls).toEqual([]);
        expect(shown()).toBe(address);
        expect(indicator()).toBeNull();
      });
    });

    it.each([
      ['the store', 'market://details?id=com.example.app'],
      ['a phone number', 'tel:+905551112233'],
      ['another app', 'bankapp://transfer?to=1'],
    ])('launches nothing for a redirect to %s of a site page a script went to', async (_name, target) => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.responses.set(`${siteOrigin}/out`, { redirect: target });
      fakeEngine.scriptNavigates(`${siteOrigin}/out`);
      await fakeEngine.run();
      expect(view().requests).toContain(`${siteOrigin}/out`);
      expect(launcher.calls).toEqual([]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      expect(indicator()).toBeNull();
    });

    it('still loads a site page that a script goes to, and keeps a late answer refused', async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.scriptNavigates(`${siteOrigin}/ileri_fiyat/`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/ileri_fiyat/`);
      fakeEngine.answerTooLate('market://details?id=x', false);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/ileri_fiyat/`);
      expect(launcher.calls).toEqual([]);
      expect(indicator()).toBeNull();
    });

    it.each([
      ['a link to another site', 'https://other.example/a', 'https://other.example/a'],
      ['a mail address', 'mailto:info@example.com', 'mailto:info@example.com'],
      ['a phone number', 'tel:+905551112233', 'tel:+905551112233'],
      ['the store', 'market://details?id=com.example.app', 'market://details?id=com.example.app'],
      [
        'a link the page hands over',
        `quorvelopen://${encodeURIComponent('https://other.example/b')}`,
        'https://other.example/b',
      ],
    ])('hands %s out when the user taps it', async (_name, target, launched) => {
      const { launcher } = await open('https://evil.example/');
      fakeEngine.tap(target);
      await fakeEngine.run();
      expect(launcher.launched()).toEqual([launched]);
      expect(shown()).toBe('https://evil.example/');
      expect(indicator()).toBeNull();
    });

    it("hands a tapped window's link out, and never another app's private scheme", async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.openWindow('https://other.example/w');
      fakeEngine.tap('bankapp://transfer?to=1');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['https://other.example/w']);
      expect(indicator()).toBeNull();
    });

    it('hands a script navigation out as before where the build does not tell taps apart', async () => {
      const { launcher } = await open(`${siteOrigin}/blog/`);
      fakeEngine.isPatched = false;
      fakeEngine.scriptNavigates('tel:112');
      await fakeEngine.run();
      expect(launcher.launched()).toEqual(['tel:112']);
    });
  });

  describe('the indicator while loads overlap', () => {
    const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

    /**
     * Runs the engine and tells what the indicator did at each step: it must come on at most once
     * and go off only with the last step, when the app's newest load has ended.
     */
    async function indicatorSteps(whenStepped?: () => void) {
      const seen: boolean[] = [indicator() !== null];
      await fakeEngine.run(400, () => {
        whenStepped?.();
        seen.push(indicator() !== null);
      });
      return seen.filter((on, i) => i === 0 || on !== seen[i - 1]);
    }

    /** Calls `act` once, after the first engine step at which `when` holds. */
    function onceWhen(when: () => boolean, act: () => void) {
      let isDone = false;
      return () => {
        if (isDone || !when()) return;
        isDone = true;
        act();
      };
    }

    it('stays on through a double tap on the tab of the page on display', async () => {
      await browse();
      tab('Anasayfa');
      tab('Anasayfa');
      // The engine aborts the first reload before it commits and reports it finished.
      expect(await indicatorSteps()).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/`);
      expect(scriptsIn(`${siteOrigin}/`)).toBe(8);
    });

    it('stays on when a load is replaced by a newer one of the same address (no failure)', async () => {
      await browse();
      tab('BLOG');
      tab('Anasayfa');
      tab('BLOG');
      expect(await indicatorSteps()).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
    });

    it("takes only its own page's commit for the load: not the page before it at the same host", async () => {
      fakeEngine.reset();
      showBrowser({ createWebView: createWebViewHost });
      // The tab is tapped while the first page loads; that page commits before the tab's load starts.
      const isFirstUnderWay = () => {
        const navigation = view().navigation;
        return navigation !== null && navigation.url === `${siteOrigin}/`;
      };
      const steps = await indicatorSteps(onceWhen(isFirstUnderWay, () => tab('BLOG')));
      expect(steps).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/blog/`);
    });

    it.each([
      // The view then skips the second request, which names the address it already answers.
      ['already answers the pending address', true],
      ['answers the page before until the commit', false],
    ])(
      'stays on through a double tap on the tab of a page still loading, where the view %s',
      async (_name, answers) => {
        await browse();
        fakeEngine.showsPendingAddress = answers;
        tab('BLOG');
        // The second tap comes once the first load is under way, before it commits.
        const isFirstUnderWay = () => {
          const navigation = view().navigation;
          return navigation !== null && navigation.url === `${siteOrigin}/blog/`;
        };
        expect(await indicatorSteps(onceWhen(isFirstUnderWay, () => tab('BLOG')))).toEqual([true, false]);
        expect(shown()).toBe(`${siteOrigin}/blog/`);
      },
    );

    it("is not ended by a refused link's progress that the engine reports after the app's request", async () => {
      await browse();
      fakeEngine.tap('tel:+905551112233');
      tab('Anasayfa');
      expect(await indicatorSteps()).toEqual([true, false]);
      expect(view().requests.filter((r) => r === `${siteOrigin}/`)).toHaveLength(2);
    });

    it('stays on for the page before a load whose redirect the app stopped, until that page finishes', async () => {
      await browse();
      const calculations = `${siteOrigin}/blog/category/tibbi-hesaplamalar/`;
      // The tab's load is sent to its own address over plain http: upgraded, a cycle, stopped.
      fakeEngine.responses.set(`${siteOrigin}/blog/`, { redirect: `http://${siteHost}/blog/` });
      tab('Hesaplama');
      const steps = await indicatorSteps(
        onceWhen(
          () => shown() === calculations && scriptsIn(calculations) === 0,
          () => tab('BLOG'),
        ),
      );
      expect(steps).toEqual([true, false]);
      expect(shown()).toBe(calculations);
      expect(scriptsIn(calculations)).toBe(4);
    });
  });

  describe('the indicator', () => {
    it('comes on at the request, not the commit, and stays on through a refused link', async () => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      expect(indicator()).not.toBeNull();
      await fakeEngine.run();
      expect(indicator()).toBeNull();

      // The refused link's own end (progress 1, a finish) comes after the app asked for the page.
      fakeEngine.tap(`${siteOrigin}/eczane`);
      const seen: boolean[] = [];
      await fakeEngine.run(400, () => seen.push(indicator() !== null));
      expect(seen.filter((on, i) => i === 0 || on !== seen[i - 1])).toEqual([true, false]);
      expect(shown()).toBe(`${siteOrigin}/eczane`);
    });

    it('is cleared by progress where no finish follows a history change', async () => {
      await browse();
      fakeEngine.pushState(`${siteOrigin}/?tab=2`, true);
      await fakeEngine.run();
      expect(indicator()).toBeNull();
      fakeEngine.pushState(`${siteOrigin}/?tab=3`);
      await fakeEngine.run();
      expect(indicator()).toBeNull();
    });

    it.each([
      ['a failed first load (offline start)', 'fail' as const],
      ['a load that turns out to be a download', 'download' as const],
    ])('is cleared by %s', async (_name, response) => {
      fakeEngine.reset();
      fakeEngine.responses.set(`${siteOrigin}/`, response);
      showBrowser({ createWebView: createWebViewHost });
      await fakeEngine.run();
      expect(indicator()).toBeNull();
    });

    it('works whether or not the view already answers the address of a pending load', async () => {
      for (const showsPendingAddress of [true, false]) {
        await browse();
        fakeEngine.showsPendingAddress = showsPendingAddress;
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        // Tapped again before the first commits, and the page on display's tab too.
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
        await fakeEngine.run();
        expect(shown()).toBe(`${siteOrigin}/blog/`);
        expect(indicator()).toBeNull();
      }
    });
  });

  it('loads a tab tapped twice, and its page again after going back', async () => {
    await browse();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    expect(view().commands.reload).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/`);
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/blog/`);
    expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(3);
  });

  describe('loading the page on display again', () => {
    it.each([
      ['its tab', () => fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }))],
      ['a link to itself', () => fakeEngine.tap(`${siteOrigin}/blog/`)],
    ])('fetches a page that a form post produced anew when %s is tapped', async (_name, again) => {
      await browse();
      fakeEngine.post(`${siteOrigin}/blog/`);
      await fakeEngine.run();
      expect(shown()).toBe(`${siteOrigin}/blog/`);
      const scripts = scriptsIn(`${siteOrigin}/blog/`);
      again();
      await fakeEngine.run();
      // Fetched again with GET, the indicator off, the page shaped again.
      expect(view().requests.filter((r) => r === `${siteOrigin}/blog/`)).toHaveLength(2);
      expect(indicator()).toBeNull();
      expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(scripts + 4);
      // Now the app's own load: reloaded as usual.
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      expect(view().commands.reload).toHaveBeenCalledTimes(1);
      expect(indicator()).toBeNull();
    });

    it.each([
      [
        'another tab',
        `${siteOrigin}/ileri_fiyat/`,
        async () => fireEvent.press(screen.getByRole('tab', { name: 'Fiyat' })),
      ],
      [
        'a scan',
        `${siteOrigin}/kub/ilac-52140000815550`,
        async () => {
          fireEvent.press(screen.getByLabelText('Barkod Tara'));
          await settle();
          fakeCamera.detect({ raw: '8690000000011' });
          await slidOut();
        },
      ],
    ])('keeps the indicator on when %s replaces a reload before it commits', async (_name, next, newer) => {
      await browse();
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await fakeEngine.run();
      const scripts = scriptsIn(`${siteOrigin}/blog/`);
      fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
      await newer();
      const offOverOldPage: (string | undefined)[] = [];
      await fakeEngine.run(400, () => {
        if (indicator() === null && shown() !== next) offOverOldPage.push(shown());
      });
      // On until the newer page is there; nothing ran again in the page that was left.
      expect(offOverOldPage).toEqual([]);
      expect(shown()).toBe(next);
      expect(indicator()).toBeNull();
      expect(scriptsIn(`${siteOrigin}/blog/`)).toBe(scripts);
      expect(scriptsIn(next)).toBe(4);
    });
  });

  it('opens no popups: new windows follow the navigation rule in the page itself', async () => {
    const { launcher } = await browse();
    fakeEngine.openWindow(`http://${siteHost}/eczane`);
    await fakeEngine.run();
    expect(shown()).toBe(`${siteOrigin}/eczane`);
    expect(indicator()).toBeNull();
    fakeEngine.openWindow('https://other.example/');
    await fakeEngine.run();
    expect(launcher.launched()).toEqual(['https://other.example/']);
    expect(shown()).toBe(`${siteOrigin}/eczane`);
    expect(view().popups).toEqual([]);
    expect(indicator()).toBeNull();
  });
});

describe('the screen coming and going', () => {
  const { StrictMode } = require('react') as typeof import('react');
  const { LinkInbox } = require('../site/linkInbox') as typeof import('../site/linkInbox');
  const { fakeGeolocation } = require('../testing/fakeGeolocation');
  const { fakePreferences } = require('../testing/fakePreferences');

  it('sets up once under strict mode, whose double renders and effects change nothing', async () => {
    const geolocation = fakeGeolocation();
    const preferences = fakePreferences({ app_open_count: '1' });
    const fakes = fakeDevicePorts({ geolocation, preferences: preferences.port });
    const links = new LinkInbox(fakes.links.port);
    links.listen();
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

  it('once gone, leaves later links to the inbox instead of its dead web view', () => {
    const fakes = fakeDevicePorts();
    const links = new LinkInbox(fakes.links.port);
    links.listen();
    const view = render(<QuorvelWebView links={links} />, { wrapper: fakes.wrapper });
    const web = fakes.webViews.made[0]!;
    view.unmount();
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
    expect([state._latitude, state._longitude, state._currentUrl]).toEqual([null, null, null]);
    const seen: boolean[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.getSnapshot().isLoading));
    state.start();
    const web = fakes.webViews.made[0]!;
    finish(web, `${siteOrigin}/`);
    expect(seen).toEqual([false]);
    expect(state._isLoading).toBe(false);
    expect(state._currentUrl).toBe(`${siteOrigin}/`);
    const before = state.getSnapshot();
    act(() => web.callbacks.onPageFinished?.('https://never.example/'));
    act(() => web.callbacks.onProgress?.(1, `${siteOrigin}/`));
    expect(state.getSnapshot()).toBe(before);
    expect(seen).toEqual([false]);
    finish(web, `${siteOrigin}/blog/`);
    expect(before.isLoading).toBe(false);
    expect(seen).toEqual([false, true, false]);
    unsubscribe();
    state.onTabPress(2);
    expect(state._selectedIndex).toBe(2);
    expect(seen).toEqual([false, true, false]);
  });

  it('ignores what no caller should send: an address that does not parse, a tab that is not there', () => {
    const fakes = fakeDevicePorts();
    const state = new _QuorvelWebViewState(fakes.ports);
    state.start();
    const web = fakes.webViews.made[0]!;
    web.clear();
    state._loadWithUserAgent('no address');
    state.onTabPress(6);
    expect(web.argsOf('loadRequest')).toEqual([]);
    expect(state._selectedIndex).toBe(0);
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
    await Promise.all([first, second]);
    expect(web.argsOf('loadRequest')).toEqual([`${siteOrigin}/kub/ilac-52140000815550`]);
  });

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
    expect(state._isLoading).toBe(false);
    const before = state.getSnapshot();
    const listener = jest.fn();
    state.subscribe(listener);
    web.clear();
    act(() => web.callbacks.onPageFinished?.(sameDocument));
    // Taken as a finish: the address moved and the page's scripts ran again.
    expect(state._currentUrl).toBe(sameDocument);
    expect(web.argsOf('runJavaScript')).not.toEqual([]);
    expect(state.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('renders nothing again for that finish', () => {
    const fakes = fakeDevicePorts();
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
    expect(onRender).toHaveBeenCalled();
    onRender.mockClear();
    web.clear();
    act(() => web.callbacks.onPageFinished?.(sameDocument));
    expect(web.argsOf('runJavaScript')).not.toEqual([]);
    expect(onRender).not.toHaveBeenCalled();
  });
});
