import { act, render } from '@testing-library/react-native';
import { QuorvelWebView } from '../browser/QuorvelWebView';
import { slideMs } from '../scanner/ScannerBottomSheet';
import { fakeDevicePorts } from './fakeDevicePorts';

// The browser screen shown over faked ports, for the screen's tests.

/** Lets the deferred work of a navigation decision and the launcher's promises run. */
export const settle = () => act(async () => {});

/** Runs the timers (faked by the tests that scan) until a closed scanner sheet has slid out. */
export const slidOut = () => act(async () => jest.advanceTimersByTime(slideMs + 50));

/** The screen rendered with every port faked, `overrides` in place; `web` is its web view. */
export function showBrowser(overrides?: Parameters<typeof fakeDevicePorts>[0]) {
  const fakes = fakeDevicePorts(overrides);
  render(<QuorvelWebView />, { wrapper: fakes.wrapper });
  const web = fakes.webViews.made[0]!;
  return { ...fakes, web };
}

export type ShownWebView = ReturnType<typeof showBrowser>['web'];

/** A page committing and then finishing, as the engine reports a page that loaded. */
export function finish(web: ShownWebView, address: string) {
  act(() => web.callbacks.onPageCommitted?.(address, { isLoading: true, canGoBack: true }));
  act(() => web.callbacks.onPageFinished?.(address));
}
