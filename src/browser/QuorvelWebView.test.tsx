import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mountedWebViews, type FakeWebViewInstance } from '../testing/fakeWebView';
import { fakeServices } from '../testing/fakeServices';
import { QuorvelWebView } from './QuorvelWebView';
import { appUserAgent, siteHost, siteOrigin } from '../site/site';
import { slideMs } from '../scanner/ScannerBottomSheet';

jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeExpoCamera);

/** Lets the deferred work of a navigation decision and the launcher's promises run. */
const settle = () => act(async () => {});

function showBrowser(overrides?: Parameters<typeof fakeServices>[0]) {
  const fakes = fakeServices(overrides);
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  const web = fakes.webViews.made[0]!;
  return { ...fakes, web };
}

function finish(web: ReturnType<typeof showBrowser>['web'], address: string) {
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
      [`${siteOrigin}/ilac`, `${siteOrigin}/ilac`],
    ])('loads the site page %j itself as %j', async (address, loaded) => {
      const { web, launcher } = showBrowser();
      web.clear();
      expect(web.callbacks.onNavigationRequest?.(address)).toBe('prevent');
      await settle();
      expect(web.calls).toEqual([
        { op: 'setUserAgent', arg: appUserAgent },
        { op: 'loadRequest', arg: loaded },
      ]);
      expect(launcher.calls).toEqual([]);
    });

    it.each([
      ['https://other.example/a', 'https://other.example/a'],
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
      expect(web.callbacks.onNavigationRequest?.(address)).toBe('prevent');
      await settle();
      expect(launcher.launched()).toEqual([launched]);
      expect(web.calls).toEqual([]);
    });

    it.each(['quorvelopen://%E0%A4%A', 'quorvelopen://%zz', 'quorvelopen://ş', 'https:///nohost', '\ud800'])(
      'drops %j silently',
      async (address) => {
        const { web, launcher } = showBrowser();
        web.clear();
        expect(web.callbacks.onNavigationRequest?.(address)).toBe('prevent');
        await settle();
        expect(web.calls).toEqual([]);
        expect(launcher.launched()).toEqual([]);
      },
    );

    it('answers before doing the work', () => {
      const { web, launcher } = showBrowser();
      web.clear();
      web.callbacks.onNavigationRequest?.(`${siteOrigin}/x`);
      web.callbacks.onNavigationRequest?.('https://other.example/');
      expect(web.calls).toEqual([]);
      expect(launcher.calls).toEqual([]);
    });
  });

  describe('page life cycle', () => {
    const indicator = () => screen.queryByLabelText('Yükleniyor');

    it('shows the indicator from creation to the first finish and from each start to its finish', () => {
      const { web } = showBrowser();
      expect(indicator()).not.toBeNull();
      finish(web, `${siteOrigin}/`);
      expect(indicator()).toBeNull();
      act(() => web.callbacks.onPageStarted?.(`${siteOrigin}/blog/`));
      expect(indicator()).not.toBeNull();
      finish(web, `${siteOrigin}/blog/`);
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
      web.clear();
      finish(web, 'https://other.example/');
      expect(web.argsOf('runJavaScript')).toEqual(onSite.slice(0, 2));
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
      web.clear();
      fireEvent.press(screen.getByRole('tab', { name: label }));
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
    expect(review.openStoreListing).toHaveBeenCalledWith('com.quorvel.app');
    expect(preferences.stored.get('app_has_rated')).toBe('true');
  });

  it('shows no dialog when the screen has gone by the end of the two seconds', async () => {
    const preferences = fakePreferences({ app_open_count: '9' });
    const review = fakeReview({ isAvailable: false });
    const fakes = fakeServices({ preferences: preferences.port, review });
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
  const { SafeAreaInsetsContext } = jest.requireActual('react-native-safe-area-context');

  it('sits below the status bar, clears the navigation bar, and ends above the keyboard', () => {
    const fakes = fakeServices();
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>
        <QuorvelWebView />
      </SafeAreaInsetsContext.Provider>,
      { wrapper: fakes.wrapper },
    );
    const root = () => screen.getByTestId('browser-screen');
    const bar = () => screen.getByTestId('bottom-bar-surface');
    expect(root()).toHaveStyle({ paddingTop: 24, paddingBottom: 0 });
    expect(bar()).toHaveStyle({ paddingBottom: 48 });

    // The keyboard's reported height stands above the navigation bar, which it covers.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280, screenY: 400 } }));
    expect(root()).toHaveStyle({ paddingBottom: 280 + 48 });
    expect(bar()).toHaveStyle({ paddingBottom: 0 });

    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: 800 } }));
    expect(root()).toHaveStyle({ paddingBottom: 0 });
    expect(bar()).toHaveStyle({ paddingBottom: 48 });
  });
});

describe('with the native web view', () => {
  const { createWebViewHost } = require('../platform/webView');
  const view = (): FakeWebViewInstance => mountedWebViews[mountedWebViews.length - 1]!;

  it('never leaves the indicator on for a history change within the page', () => {
    showBrowser({ createWebView: createWebViewHost });
    const indicator = () => screen.queryByLabelText('Yükleniyor');
    expect(view().props.source?.uri).toBe(siteOrigin);
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: `${siteOrigin}/`, loading: true } }));
    act(() => view().props.onLoad?.({ nativeEvent: { url: `${siteOrigin}/`, loading: false } }));
    expect(indicator()).toBeNull();
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: `${siteOrigin}/?tab=2`, loading: false } }));
    expect(indicator()).toBeNull();
  });

  it('loads a tab tapped twice, and its page again after going back', () => {
    showBrowser({ createWebView: createWebViewHost });
    act(() => view().props.onLoad?.({ nativeEvent: { url: `${siteOrigin}/`, loading: false } }));
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    const blog = view().props.source;
    expect(blog?.uri).toBe(`${siteOrigin}/blog/`);
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: `${siteOrigin}/blog/`, loading: true } }));
    act(() => view().props.onLoad?.({ nativeEvent: { url: `${siteOrigin}/blog/`, loading: false } }));
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    expect(view().commands.reload).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Geri' }));
    expect(view().commands.goBack).toHaveBeenCalledTimes(1);
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: `${siteOrigin}/`, loading: true } }));
    fireEvent.press(screen.getByRole('tab', { name: 'BLOG' }));
    expect(view().props.source).toMatchObject({ uri: `${siteOrigin}/blog/` });
    expect(view().props.source).not.toEqual(blog);
  });
});
