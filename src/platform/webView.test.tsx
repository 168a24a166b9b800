/*
 * Drives the native web view controller together with its element, with a fake standing in for the
 * library's view. A test changes settings through the controller inside act, which lets the
 * element render again, then reads the props the newest fake view received. Engine events are
 * played by calling those props by hand, and their effect shows in the app's callbacks, in the
 * next source or in the commands the view was sent. Because handlers close over the settings of
 * their render, props have to be read again after a change of callbacks.
 */
import { act, render } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import libraryStyles from 'react-native-webview/lib/WebView.styles';
import { fakeEngine, mountedWebViews } from '../testing/fakeWebView';
import type { WebViewController } from './webViewController';
import { createWebViewHost } from './webView';

/**
 * Renders the host's element straight away, though no web view mounts until a test loads an
 * address. The host is spread into the result, which is where the tests get their controller.
 */
function setup() {
  fakeEngine.reset();
  const host = createWebViewHost();
  const screen = render(host.element());
  // A function rather than a value: no view exists before the first load, and a lost renderer puts
  // a new one in its place. Throwing when there is none keeps a test from going on with undefined.
  const view = () => {
    const last = mountedWebViews[mountedWebViews.length - 1];
    if (last === undefined) throw new Error('no web view mounted');
    return last;
  };
  return { ...host, screen, view };
}

describe('native web view controller', () => {
  it('shows nothing until the first load, so no blank page reports a finish', async () => {
    const { controller, screen } = setup();
    // The query form returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    await act(() => controller.loadRequest('https://a.example/'));
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });

  it('renders the settings: every origin to the rule, JavaScript mode, user agent, background', async () => {
    const { controller, view } = setup();
    // The first three calls come before any view exists. The store keeps what they set, so the
    // view that mounts on the load has it from its first render.
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.setUserAgent('UA/1');
      await controller.setBackgroundColor('transparent');
      await controller.loadRequest('https://a.example/');
    });
    const { props } = view();
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.userAgent).toBe('UA/1');
    // The whole array is compared: the fill style first, then the colour, which wins over styles
    // laid before it.
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: 'transparent' }]);
    expect(props.source).toMatchObject({ uri: 'https://a.example/' });
  });

  it("gives a page no JavaScript and keeps the library's background until the app sets them", async () => {
    const { controller, view } = setup();
    await act(() => controller.loadRequest('https://a.example/'));
    const { props } = view();
    // False is the controller's initial setting; setJavaScriptMode is what turns it on.
    expect(props.javaScriptEnabled).toBe(false);
    // The library lays its own styles under the one it is given (`WebView.android.tsx`).
    const style: StyleProp<ViewStyle> = [
      libraryStyles.container,
      libraryStyles.webView,
      props.style as StyleProp<ViewStyle>,
    ];
    // With no colour set, the element's second style entry is false, which flatten skips, so the
    // library's own colour is left standing. An entry with an undefined backgroundColor could
    // override it.
    expect(StyleSheet.flatten(style)).toMatchObject({
      backgroundColor: libraryStyles.webView.backgroundColor,
    });
  });

  it('loads every request once: a new source each time, never a reload of what the view holds', async () => {
    const { controller, view } = setup();
    await act(() => controller.loadRequest('https://a.example/'));
    // Kept for the identity check below. No view was attached at this load, so its address went
    // out as written, with loadId 1.
    const first = view().props.source;
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/', loading: false, canGoBack: false },
      }),
    );

    // The page on display, asked for by address: the view would ignore its own address as a source,
    // so it is written anew.
    await act(() => controller.loadRequest('https://a.example/'));
    expect(view().commands.reload).not.toHaveBeenCalled();
    expect(view().props.source).toEqual({ uri: 'HTTPS://a.example/', loadId: expect.any(Number) });
    expect(view().props.source).not.toBe(first);

    // Written so the view takes it as new whatever address it holds by then.
    await act(() => controller.loadRequest('https://a.example/b'));
    // Kept to compare with the later load of the same address.
    const second = view().props.source;
    expect(second).toMatchObject({ uri: 'HTTPS://a.example/b' });
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/b', loading: true, canGoBack: false },
      }),
    );

    // After going back, the last source names a page no longer shown: it must reach the view again.
    await act(() => controller.goBack());
    expect(view().commands.goBack).toHaveBeenCalledTimes(1);
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/', loading: true, canGoBack: false },
      }),
    );
    await act(() => controller.loadRequest('https://a.example/b'));
    expect(view().props.source).toMatchObject({ uri: 'HTTPS://a.example/b' });
    expect(view().props.source).not.toEqual(second);
    expect(view().commands.reload).not.toHaveBeenCalled();

    // While a step back is pending the view's address is its target's, not the page on display's:
    // a load of that address is still a new source, and no reload of the page on display.
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/b', loading: true, canGoBack: true },
      }),
    );
    // No onLoadStart follows this step back, which is what leaves it pending when the next load
    // arrives.
    await act(() => controller.goBack());
    await act(() => controller.loadRequest('https://a.example/'));
    expect(view().props.source).toMatchObject({ uri: 'HTTPS://a.example/' });
    expect(view().commands.reload).not.toHaveBeenCalled();
  });

  it('maps the view events onto the callbacks, with the request flags the patched library sends', async () => {
    const { controller, view } = setup();
    const events: unknown[] = [];
    await act(async () => {
      await controller.setNavigationDelegate({
        // The rule lets through addresses containing "stay" and prevents the rest, so the answers
        // below show both outcomes.
        onNavigationRequest: (address, request) => {
          events.push(['request', address, request]);
          return address.includes('stay') ? 'navigate' : 'prevent';
        },
        onPageCommitted: (address, commit) => events.push(['committed', address, commit]),
        onPageFinished: (address) => events.push(['finished', address]),
        onProgress: (progress, address) => events.push(['progress', progress, address]),
      });
      await controller.loadRequest('https://a.example/');
    });
    // One read of the props serves the whole test, since the callbacks don't change after this
    // point.
    const { props } = view();
    const offer = props.onShouldStartLoadWithRequest!;
    expect(
      offer({
        url: 'https://a.example/stay',
        loading: true,
        isTopFrame: true,
        isRedirect: true,
        hasGesture: false,
      }),
    ).toBe(true);
    expect(
      offer({
        url: 'intent://x#Intent;end',
        loading: true,
        isTopFrame: false,
        isRedirect: false,
        hasGesture: true,
      }),
    ).toBe(false);
    // A build without the patch sends neither flag: the page's own main-frame navigation.
    expect(offer({ url: 'mailto:x@a.example', loading: true })).toBe(false);
    // A commit with loading false has to arrive as isLoading false: the flag is passed on, not
    // assumed.
    props.onLoadStart?.({
      nativeEvent: { url: 'https://a.example/#pushed', loading: false, canGoBack: true },
    });
    // The callback takes the progress first and the address second, the reverse of the order in
    // the event here.
    props.onLoadProgress?.({ nativeEvent: { url: 'https://a.example/#pushed', progress: 1 } });
    // This address differs from the committed one to show that a finish reports its own event's
    // address.
    props.onLoad?.({ nativeEvent: { url: 'https://a.example/final', loading: false, canGoBack: true } });
    // One ordered list for all callbacks, so a missing, extra or misplaced event fails too. In the
    // mailto entry the absent flags have become isRedirect false, isMainFrame true and hasGesture
    // null, null meaning unknown rather than no tap.
    expect(events).toEqual([
      ['request', 'https://a.example/stay', { isRedirect: true, isMainFrame: true, hasGesture: false }],
      ['request', 'intent://x#Intent;end', { isRedirect: false, isMainFrame: false, hasGesture: true }],
      ['request', 'mailto:x@a.example', { isRedirect: false, isMainFrame: true, hasGesture: null }],
      ['committed', 'https://a.example/#pushed', { isLoading: false, canGoBack: true }],
      ['progress', 1, 'https://a.example/#pushed'],
      ['finished', 'https://a.example/final'],
    ]);
    // No popups: a new window's link navigates the page's own frame and is offered as above.
    expect(props.setSupportMultipleWindows).toBe(false);
    // Nothing of the phone that the library would give a page by default: the position (Android's
    // default is on, and only a value given is sent) and other sites' cookies.
    expect(props.geolocationEnabled).toBe(false);
    expect(props.thirdPartyCookiesEnabled).toBe(false);
    expect(props.onOpenWindow).toBeUndefined();
    // The delegate has no onLoadFailed, so this also shows that the library's error view is held
    // back without one.
    const preventDefault = jest.fn();
    props.onError?.({ preventDefault, nativeEvent: { url: 'https://a.example/' } });
    expect(preventDefault).toHaveBeenCalled();
  });

  it('fetches the page on display anew with GET, whatever commits and finishes came', async () => {
    const { controller, view } = setup();
    await act(() => controller.loadRequest('https://a.example/'));
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/', loading: true, canGoBack: false },
      }),
    );
    // The finish names another site on purpose: if loading depended on the last finished address,
    // this would change the outcome.
    act(() =>
      view().props.onLoad?.({
        nativeEvent: { url: 'https://other.example/', loading: false, canGoBack: false },
      }),
    );
    // A page that may be a post's answer is fetched anew: a source the view takes as new.
    await act(() => controller.loadRequest('https://a.example/'));
    expect(view().commands.reload).not.toHaveBeenCalled();
    // The choice of spelling rests on whether a view is attached, not on the addresses reported so
    // far, so the capitals appear here as well.
    expect(view().props.source).toEqual({ uri: 'HTTPS://a.example/', loadId: expect.any(Number) });
  });

  it('refuses a navigation when the rule throws, and leaves absent callbacks to the view', async () => {
    const { controller, view } = setup();
    await act(async () => {
      await controller.setNavigationDelegate({
        onNavigationRequest: () => {
          throw new Error('rule failed');
        },
      });
      await controller.loadRequest('https://a.example/');
    });
    // The handler catches the error and answers false. Letting it escape would leave the library
    // without an answer from the rule.
    expect(view().props.onShouldStartLoadWithRequest?.({ url: 'https://b.example/', loading: true })).toBe(
      false,
    );
    // A new delegate replaces the old one whole, it is not merged: the throwing rule is gone
    // although this one names no onNavigationRequest.
    await act(() => controller.setNavigationDelegate({ onPageFinished: () => {} }));
    // Read again because the earlier handler still closes over the throwing rule.
    const { props } = view();
    const offer = props.onShouldStartLoadWithRequest!;
    // The defaults differ by kind: a navigation with no rule is allowed, a download with no
    // callback is refused, since undefined is not 'save'.
    expect(offer({ url: 'https://b.example/', loading: true })).toBe(true);
    // A file, though, is saved only on the app's yes.
    expect(offer({ url: 'https://b.example/a.pdf', loading: true, isDownload: true })).toBe(false);
    // The events nobody listens to go nowhere.
    const page = { nativeEvent: { url: 'https://b.example/', loading: true, canGoBack: false } };
    // These calls pass by not throwing; a handler that called its callback unconditionally would
    // fail here.
    props.onLoadStart?.(page);
    props.onLoadProgress?.({ nativeEvent: { url: 'https://b.example/', progress: 0.5 } });
    props.onError?.({ preventDefault: () => {}, nativeEvent: { url: 'https://b.example/' } });
  });

  it("saves a file the library offers only on the app's yes, and never takes it for a navigation", async () => {
    const { controller, view } = setup();
    const asked: unknown[] = [];
    // Answers 'navigate' to whatever it is asked, so a download wrongly sent through it would be
    // allowed and also counted below.
    const onNavigationRequest = jest.fn(() => 'navigate' as const);
    await act(async () => {
      await controller.setNavigationDelegate({
        onNavigationRequest,
        onDownloadRequest: (address, download) => {
          // Recorded before the throw, so the failing request appears in the list too.
          asked.push([address, download]);
          if (address.endsWith('throws')) throw new Error('rule failed');
          return address.includes('leaflet') ? 'save' : 'drop';
        },
      });
      await controller.loadRequest('https://a.example/');
    });
    const offer = view().props.onShouldStartLoadWithRequest!;
    // isDownload is what sends the request to onDownloadRequest. The handler doesn't read loading
    // or lockIdentifier.
    const file = { loading: true, isDownload: true, lockIdentifier: 3 };
    expect(
      offer({
        ...file,
        url: 'https://m.example/leaflet.pdf',
        fileName: 'leaflet.pdf',
        mimeType: 'application/pdf',
      }),
    ).toBe(true);
    expect(offer({ ...file, url: 'https://m.example/other', fileName: 'other.bin', mimeType: null })).toBe(
      false,
    );
    // With no fileName or mimeType given, the callback gets '' and null in their place. Its throw
    // ends in the same refusal as 'drop'.
    expect(offer({ ...file, url: 'https://m.example/throws' })).toBe(false);
    expect(asked).toEqual([
      ['https://m.example/leaflet.pdf', { fileName: 'leaflet.pdf', mimeType: 'application/pdf' }],
      ['https://m.example/other', { fileName: 'other.bin', mimeType: null }],
      ['https://m.example/throws', { fileName: '', mimeType: null }],
    ]);
    expect(onNavigationRequest).not.toHaveBeenCalled();
  });

  // Each row pairs a controller operation with the view command it must reach. Both need an
  // attached view and reject without one, unlike the settings, which the store keeps for later.
  it.each([
    ['runs a script', (c: WebViewController) => c.runJavaScript('document.title'), 'injectJavaScript'],
    ['steps back', (c: WebViewController) => c.goBack(), 'goBack'],
  ] as const)(
    '%s in the mounted view, and refuses before there is one and once it is gone',
    async (_, operation, command) => {
      const { controller, view, screen } = setup();
      await expect(operation(controller)).rejects.toThrow();
      await act(() => controller.loadRequest('https://a.example/'));
      // Held in a variable so that the same view's commands can still be checked after the
      // unmount.
      const mounted = view();
      await operation(controller);
      expect(mounted.commands[command]).toHaveBeenCalledTimes(1);
      // On unmount React calls the ref with null, which clears the controller's handle; the next
      // operation then rejects instead of commanding a view that is gone.
      screen.unmount();
      await expect(operation(controller)).rejects.toThrow();
      // Still one call: the refused operation didn't reach the old view.
      expect(mounted.commands[command]).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a renderer the system ended', () => {
  it("shows what the app's callback answers for the page the lost view showed", async () => {
    const { controller, view } = setup();
    const lost: (string | null)[] = [];
    await act(async () => {
      await controller.setNavigationDelegate({
        onRendererGone: (address) => {
          lost.push(address);
          return 'https://a.example/home';
        },
      });
      await controller.loadRequest('https://a.example/crashes');
    });
    // The commit is what makes this the page on display, and so the address handed to
    // onRendererGone.
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/crashes', loading: true, canGoBack: false },
      }),
    );
    const dead = view();
    // The cast allows a call without the event, which the handler doesn't read.
    act(() => (dead.props.onRenderProcessGone as () => void)());
    expect(lost).toEqual(['https://a.example/crashes']);
    // The generation goes from 0 to 1, and as it is the element's key, React mounts a new view
    // instead of updating the dead one.
    expect(view()).not.toBe(dead);
    // The callback's answer wins over the lost address. It is loaded as written, since the new
    // view holds no address yet.
    expect(view().props.source).toMatchObject({ uri: 'https://a.example/home' });
  });

  it('before its first commit, is replaced by a new view loading what the lost one was', async () => {
    const { controller, view } = setup();
    // No onLoadStart follows, so nothing is noted as displayed and the replacement falls back to
    // the address in the source.
    await act(() => controller.loadRequest('https://a.example/slow'));
    const dead = view();
    act(() => (dead.props.onRenderProcessGone as () => void)());
    expect(view()).not.toBe(dead);
    expect(view().props.source).toMatchObject({ uri: 'https://a.example/slow' });
  });

  it('is replaced by a new view showing the page the user was on', async () => {
    const { controller, view } = setup();
    const finished: string[] = [];
    await act(async () => {
      await controller.setNavigationDelegate({ onPageFinished: (address) => finished.push(address) });
      await controller.loadRequest('https://a.example/');
    });
    act(() =>
      view().props.onLoadStart?.({
        nativeEvent: { url: 'https://a.example/list?page=3', loading: true, canGoBack: false },
      }),
    );
    act(() =>
      view().props.onLoad?.({
        nativeEvent: { url: 'https://a.example/list?page=3', loading: false, canGoBack: false },
      }),
    );
    // Refused, and reported finished: the new view must not open it.
    act(() =>
      view().props.onLoad?.({ nativeEvent: { url: 'quorvelopen://x', loading: false, canGoBack: false } }),
    );
    const dead = view();

    act(() => (dead.props.onRenderProcessGone as () => void)());
    expect(view()).not.toBe(dead);
    // Neither the first source nor the refused address is used, because commits set the displayed
    // address and finishes don't.
    expect(view().props.source).toMatchObject({ uri: 'https://a.example/list?page=3' });
    // The new view runs scripts and reports pages like the old one.
    await controller.runJavaScript('1');
    // The new view's ref has attached by now, so the script reaches it; a handle still pointing at
    // the dead view would fail the next check.
    expect(view().commands.injectJavaScript).toHaveBeenCalledWith('1');
    expect(dead.commands.injectJavaScript).not.toHaveBeenCalled();
    // The replacement changes the generation and the source but not the callbacks, so the delegate
    // set at the start hears this finish.
    act(() =>
      view().props.onLoad?.({
        nativeEvent: { url: 'https://a.example/list?page=3', loading: false, canGoBack: false },
      }),
    );
    // The refused address is reported to the app as finished, although it is kept out of the
    // replacement.
    expect(finished).toEqual([
      'https://a.example/list?page=3',
      'quorvelopen://x',
      'https://a.example/list?page=3',
    ]);
  });
});
