import { _isInternalUrl, openScheme, unwrapOpenScheme } from './site';

/** What the browser can do with a navigation it refused. */
type NavigationActions = {
  /** Load the address in the browser, with the app's user agent. */
  load(address: string): void;
  /** Hand the address to another app. */
  openExternal(address: string): void;
};

/**
 * Carries out a navigation that a page started (the view itself was told to stay): an address handed
 * out through the private scheme goes outside unwrapped, a page of the site is loaded by the app, and
 * anything else goes to another app. Another app opens only for a tap, as in a browser: a page's own
 * script cannot launch one. A badly encoded hand-over is dropped.
 */
export function carryOutNavigation(address: string, isTapped: boolean, actions: NavigationActions): void {
  if (address.startsWith(openScheme)) {
    const unwrapped = unwrapOpenScheme(address);
    if (unwrapped !== null && isTapped) actions.openExternal(unwrapped);
  } else if (_isInternalUrl(address)) {
    actions.load(address);
  } else if (isTapped) {
    actions.openExternal(address);
  }
}
