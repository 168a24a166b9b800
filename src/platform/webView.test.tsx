import { act, render } from '@testing-library/react-native';
import { mountedWebViews } from '../testing/fakeWebView';
import { createWebViewHost } from './webView';

function setup() {
  mountedWebViews.length = 0;
  const host = createWebViewHost();
  const screen = render(host.element());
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
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    await act(() => controller.loadRequest('https://a.example/'));
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });

  it('renders the settings: every origin to the rule, JavaScript mode, user agent, background', async () => {
    const { controller, view } = setup();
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
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: 'transparent' }]);
    expect(props.source).toMatchObject({ uri: 'https://a.example/' });
  });

  it('loads every request once: a new source each time, a reload for the page on display', async () => {
    const { controller, view } = setup();
    await act(() => controller.loadRequest('https://a.example/'));
    const first = view().props.source;
    act(() => view().props.onLoad?.({ nativeEvent: { url: 'https://a.example/', loading: false } }));

    // The page on display: the view would ignore its own address as a source.
    await act(() => controller.loadRequest('https://a.example/'));
    expect(view().commands.reload).toHaveBeenCalledTimes(1);
    expect(view().props.source).toBe(first);

    await act(() => controller.loadRequest('https://a.example/b'));
    const second = view().props.source;
    expect(second).toMatchObject({ uri: 'https://a.example/b' });
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: 'https://a.example/b', loading: true } }));

    // After going back, the last source names a page no longer shown: it must reach the view again.
    await act(() => controller.goBack());
    expect(view().commands.goBack).toHaveBeenCalledTimes(1);
    act(() => view().props.onLoadStart?.({ nativeEvent: { url: 'https://a.example/', loading: true } }));
    await act(() => controller.loadRequest('https://a.example/b'));
    expect(view().props.source).toMatchObject({ uri: 'https://a.example/b' });
    expect(view().props.source).not.toEqual(second);
    expect(view().commands.reload).toHaveBeenCalledTimes(1);
  });

  it('maps the view events onto the callbacks', async () => {
    const { controller, view } = setup();
    const events: string[] = [];
    await act(async () => {
      await controller.setNavigationDelegate({
        onNavigationRequest: (address) => {
          events.push(`request ${address}`);
          return address.includes('stay') ? 'navigate' : 'prevent';
        },
        onPageStarted: (address) => events.push(`started ${address}`),
        onPageFinished: (address) => events.push(`finished ${address}`),
      });
      await controller.loadRequest('https://a.example/');
    });
    const { props } = view();
    expect(props.onShouldStartLoadWithRequest?.({ url: 'https://a.example/stay', loading: true })).toBe(true);
    expect(props.onShouldStartLoadWithRequest?.({ url: 'mailto:x@a.example', loading: true })).toBe(false);
    props.onOpenWindow?.({ nativeEvent: { targetUrl: 'https://popup.example/' } });
    props.onLoadStart?.({ nativeEvent: { url: 'https://a.example/#pushed', loading: false } });
    props.onLoadStart?.({ nativeEvent: { url: 'https://a.example/next', loading: true } });
    props.onLoad?.({ nativeEvent: { url: 'https://a.example/final', loading: false } });
    expect(events).toEqual([
      'request https://a.example/stay',
      'request mailto:x@a.example',
      'request https://popup.example/',
      'started https://a.example/next',
      'finished https://a.example/final',
    ]);
    const preventDefault = jest.fn();
    props.onError?.({ preventDefault, nativeEvent: { url: 'https://a.example/' } });
    expect(preventDefault).toHaveBeenCalled();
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
    expect(view().props.onShouldStartLoadWithRequest?.({ url: 'https://b.example/', loading: true })).toBe(
      false,
    );
    await act(() => controller.setNavigationDelegate({ onPageFinished: () => {} }));
    expect(view().props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(view().props.onOpenWindow).toBeUndefined();
  });

  it('runs scripts in the mounted view, and refuses before there is one', async () => {
    const { controller, view } = setup();
    await expect(controller.runJavaScript('1')).rejects.toThrow();
    await act(() => controller.loadRequest('https://a.example/'));
    await controller.runJavaScript('document.title');
    expect(view().commands.injectJavaScript).toHaveBeenCalledWith('document.title');
  });
});

describe('a renderer the system ended', () => {
  it('is replaced by a new view showing the page the user was on', async () => {
    const { controller, view } = setup();
    const finished: string[] = [];
    await act(async () => {
      await controller.setNavigationDelegate({ onPageFinished: (address) => finished.push(address) });
      await controller.loadRequest('https://a.example/');
    });
    act(() =>
      view().props.onLoad?.({ nativeEvent: { url: 'https://a.example/list?page=3', loading: false } }),
    );
    const dead = view();

    act(() => (dead.props.onRenderProcessGone as () => void)());
    expect(view()).not.toBe(dead);
    expect(view().props.source).toMatchObject({ uri: 'https://a.example/list?page=3' });
    // The new view runs scripts and reports pages like the old one.
    await controller.runJavaScript('1');
    expect(view().commands.injectJavaScript).toHaveBeenCalledWith('1');
    expect(dead.commands.injectJavaScript).not.toHaveBeenCalled();
    act(() =>
      view().props.onLoad?.({ nativeEvent: { url: 'https://a.example/list?page=3', loading: false } }),
    );
    expect(finished).toEqual(['https://a.example/list?page=3', 'https://a.example/list?page=3']);
  });
});
