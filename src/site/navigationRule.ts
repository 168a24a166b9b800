import { parseAddress } from './address';
import { launchedSchemes } from './launchedSchemes';
import { _isInternalUrl, openScheme, secureUpgrade, unwrapOpenScheme } from './site';

/** A navigation the engine offers the app. */
export type Navigation = {
  address: string;
  /** Whether a tap started it; where the build cannot tell, the caller counts it as tapped. */
  isTapped: boolean;
  isMainFrame: boolean;
};

/** What the app does with a navigation. */
export type LinkOutcome =
  /**
   * Shown in the app: in the main frame, the page is loaded by the app itself (with its user agent);
   * a sub-frame goes on in its frame.
   */
  | { kind: 'load'; address: string }
  /** Handed to another app, written as the launcher gets it. */
  | { kind: 'handOut'; address: string }
  /** Nothing happens; the page stays as it is. */
  | { kind: 'drop' };

/** Start of an Android intent address; the page's link script rewrites by the same two texts. */
export const intentPrefix = 'intent://';
/** Start of the part of an intent address that only the Android system reads. */
export const intentEnd = '#Intent';

/** Rewrites an Android intent address to the web address it wraps. */
export function _intentToHttps(address: string): string {
  if (!address.startsWith(intentPrefix)) return address;
  const rewritten = `https://${address.slice(intentPrefix.length)}`;
  const end = rewritten.indexOf(intentEnd);
  return end === -1 ? rewritten : rewritten.slice(0, end);
}

/** Schemes a sub-frame may go to inside its frame; anything else it asks for is dropped. */
const frameSchemes = /^(?:https?|about|data|blob):/i;

const drop: LinkOutcome = { kind: 'drop' };

/**
 * The link rule. A sub-frame (an ad or embed frame) stays in its frame with web content and reaches
 * nothing else, tapped or not. In the main frame, an address handed over through the private scheme
 * goes out unwrapped, a page of the site is loaded by the app, and anything else goes to another
 * app. Another app opens only for a tap, as in a browser: a page's own script cannot launch one.
 */
export function linkOutcome({ address, isTapped, isMainFrame }: Navigation): LinkOutcome {
  if (!isMainFrame) return frameSchemes.test(address) ? { kind: 'load', address } : drop;
  if (address.startsWith(openScheme)) {
    if (!isTapped) return drop;
    // A badly encoded hand-over names nothing.
    const unwrapped = unwrapOpenScheme(address);
    return unwrapped === null ? drop : handOut(unwrapped);
  }
  if (_isInternalUrl(address)) return { kind: 'load', address };
  return isTapped ? handOut(address) : drop;
}

/**
 * An address leaving the app, as the launcher gets it: an intent's wrapped web address, in the
 * parser's normalised form (scheme lower case), plain http upgraded. Only the schemes the manifest
 * declares leave; an address that does not parse, or of any other scheme, is dropped.
 */
function handOut(address: string): LinkOutcome {
  const parsed = parseAddress(_intentToHttps(address));
  if (parsed === null || !launchedSchemes.includes(parsed.scheme)) return drop;
  return { kind: 'handOut', address: secureUpgrade(parsed.text) };
}

/** What the browser can do with a navigation it refused. */
type NavigationActions = {
  /** Load the address in the browser, with the app's user agent. */
  load(address: string): void;
  /** Hand the address to another app. */
  openExternal(address: string): void;
};

/** Carries out the link rule's outcome for a main-frame navigation the view was told to refuse. */
export function carryOutNavigation(address: string, isTapped: boolean, actions: NavigationActions): void {
  const outcome = linkOutcome({ address, isTapped, isMainFrame: true });
  if (outcome.kind === 'load') actions.load(outcome.address);
  else if (outcome.kind === 'handOut') actions.openExternal(outcome.address);
}
