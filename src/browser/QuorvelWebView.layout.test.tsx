import { act, render, screen } from '@testing-library/react-native';
import { fakeDevicePorts } from '../testing/fakeDevicePorts';
import { finish, showBrowser } from '../testing/browserScreen';
import { QuorvelWebView } from './QuorvelWebView';
import { _QuorvelWebViewState } from './browserState';
import { bottomPaddingScript } from '../site/pageScripts';
import { siteOrigin } from '../site/site';
import { colors } from '../ui/theme';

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
