import { act, render, screen } from '@testing-library/react-native';
import { siteOrigin } from '../site/site';
import { fakeServices } from '../testing/fakeServices';
import { _SplashThenHome, splashMs } from './SplashThenHome';

jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeExpoCamera);

function showGate() {
  const fakes = fakeServices();
  render(<_SplashThenHome />, { wrapper: fakes.wrapper });
  return { ...fakes, splash: fakes.webViews.made[0]! };
}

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
    expect(timers.pending.map((t) => t.ms)).toEqual([splashMs]);
    expect(splashMs).toBe(4000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The browser does not exist, let alone load, before the timer fires.
    expect(webViews.made).toHaveLength(1);
    await act(async () => timers.fire(splashMs));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(webViews.made).toHaveLength(2);
    expect(webViews.made[1]!.argsOf('loadRequest')).toEqual([siteOrigin]);
  });
});
