import { locationScript } from '../site/pageScripts';
import { _isInternalUrl } from '../site/site';
import { startUnawaited } from '../platform/startUnawaited';
import type { WebViewController } from '../platform/webViewController';
import type { GeolocationPort } from '../platform/geolocation';

/** What the position routine needs of the browser screen. */
export type LocationDeps = {
  geolocation: GeolocationPort;
  /** Whether the browser screen is still shown. */
  isShown(): boolean;
  /** Stores both numbers in the screen's state, in one update. */
  setPosition(latitude: number, longitude: number): void;
  /** `_injectLocationIfAvailable` over the state just set, not over an earlier render's. */
  injectLocation(): void;
};

/** The page state that decides whether a page is told the position. */
export type LocationPageState = {
  latitude: number | null;
  longitude: number | null;
  /** Address of the last finished page. */
  currentUrl: string | null;
};

/**
 * Takes the device position once, with permission, and hands it to the page on display. A failing
 * service or permission call ends the routine (the screen has no position and shows nothing); from
 * the position on, every failure is dropped.
 */
export async function _requestLocationOnStart(deps: LocationDeps): Promise<void> {
  const { geolocation } = deps;
  if (!(await geolocation.isLocationServiceEnabled())) return;
  let permission = await geolocation.checkPermission();
  // Stryker disable next-line ConditionalExpression: asked again, a granted permission answers granted at once, with no dialog
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return;
  try {
    // Nothing waits on this: if it never settles, the app simply goes on without a position.
    const { latitude, longitude } = await geolocation.getCurrentPosition();
    // The wait above may have outlived the screen.
    if (!deps.isShown()) return;
    deps.setPosition(latitude, longitude);
    deps.injectLocation();
  } catch {
    // No fix, or a screen that could not take it: the pages simply get no position this run.
  }
}

/**
 * Runs the location script in the current page when a position is known and the last finished page
 * is one of the site's. Not waited for; a failed script is dropped, the next finish tries again.
 */
export function _injectLocationIfAvailable(
  page: LocationPageState,
  controller: Pick<WebViewController, 'runJavaScript'>,
): void {
  const { latitude, longitude, currentUrl } = page;
  if (latitude === null || longitude === null) return;
  // Stryker disable next-line ConditionalExpression: the rule reads a null page as no site page too
  if (currentUrl === null || !_isInternalUrl(currentUrl)) return;
  // A page that failed the script is told again at its next finish.
  startUnawaited(controller.runJavaScript(locationScript(latitude, longitude)));
}
