import { scriptNumber } from '../site/pageScripts';
import { _isInternalUrl, siteHost } from '../site/site';
import { startUnawaited, type WebViewController } from '../platform/webViewController';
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
  if (currentUrl === null || !_isInternalUrl(currentUrl)) return;
  // A page that failed the script is told again at its next finish.
  startUnawaited(controller.runJavaScript(locationScript(latitude, longitude)));
}

/**
 * The script that hands a position to the page. It runs in whatever page is current when it arrives,
 * which may already be another host's, so it checks the page's own address first: only an http(s)
 * page on `siteHost` or a sub-domain of it gets `window.quorvelLocation` and the
 * `window.onQuorvelLocation` call.
 */
export function locationScript(latitude: number, longitude: number): string {
  // The test uses only `===`, `length` and indexing, which a page cannot redefine, so a page that
  // replaced the String methods still cannot pass it. An http(s) hostname is already lower case.
  return `(function (site, latitude, longitude) {
  var scheme = window.location.protocol;
  var host = window.location.hostname;
  if (scheme !== 'https:' && scheme !== 'http:') return;
  if (host !== site) {
    var start = host.length - site.length;
    if (start < 1 || host[start - 1] !== '.') return;
    for (var i = 0; i < site.length; i += 1) if (host[start + i] !== site[i]) return;
  }
  window.quorvelLocation = { latitude: latitude, longitude: longitude };
  if (typeof window.onQuorvelLocation === 'function') window.onQuorvelLocation(latitude, longitude);
})(${JSON.stringify(siteHost)}, ${scriptNumber(latitude)}, ${scriptNumber(longitude)});`;
}
