import type { NavigationDecision } from '../platform/webViewController';
import { isWebScheme, parseAddress, sameDocument } from './address';
import { linkOutcome } from './navigationRule';
import { _isInternalUrl, secureUpgrade } from './site';

/**
 * Who asked for a load, which says where its redirects may lead. `user`: the user (a tab, a tapped
 * link, a link from another app, the first page); its redirects stay on the site, and one off it goes
 * to another app as a tap on it would. `scan`: a scanned address; its redirects stay in the app on any
 * web host. `page`: a page's own navigation that no tap started; its redirects stay on the site, and
 * nothing of it reaches another app.
 */
export type LoadScope = 'user' | 'scan' | 'page';

/** Redirects followed or carried out for one load of the app; the engine's own limit is 20. */
export const maxRedirects = 10;

/** The link rule's answer for a sub-frame, which the view waits for: go on in its frame, or not. */
export function frameDecision(address: string): NavigationDecision {
  // Stryker disable next-line BooleanLiteral: a sub-frame's outcome is the same tapped or not
  const outcome = linkOutcome({ address, isTapped: false, isMainFrame: false });
  return outcome.kind === 'load' ? 'navigate' : 'prevent';
}

/** The web host of an address, or '' when it has none or does not parse. */
export function webHostOf(address: string): string {
  const parsed = parseAddress(address);
  return parsed !== null && isWebScheme(parsed.scheme) ? parsed.host : '';
}

/** What becomes of one server redirect of a load the app started. */
export type RedirectStep =
  /** The engine follows it itself, with the same user agent. */
  | { kind: 'follow' }
  /** Plain http: refused, and asked for again over https as one more step of the same load. */
  | { kind: 'upgrade'; address: string }
  /** Not where the load may go: it goes where a tap on a link to it would, if the load's user tapped. */
  | { kind: 'leave'; isTapped: boolean }
  /** A cycle, or a chain too long to be anything else: the view stays on the page it shows. */
  | { kind: 'stop' };

/**
 * Where a load's next redirect may take it, given the addresses the load went through so far and
 * the redirects it took (this one counted).
 */
export function redirectStep(
  scope: LoadScope,
  addresses: readonly string[],
  redirects: number,
  address: string,
): RedirectStep {
  if (webHostOf(address) === '' || !(scope === 'scan' || _isInternalUrl(address))) {
    return { kind: 'leave', isTapped: scope !== 'page' };
  }
  const next = secureUpgrade(address);
  if (redirects > maxRedirects || addresses.some((seen) => sameDocument(seen, next))) return { kind: 'stop' };
  return next === address ? { kind: 'follow' } : { kind: 'upgrade', address: next };
}

/**
 * Whether a page the app did not ask for may stay on display when it commits: a page of the site, a
 * blank page, or a page of a host that the app itself showed for a scan. Anything else (a form
 * posted to another host, a navigation let through unanswered) is turned back.
 */
export function mayShowUnasked(address: string, scannedHosts: ReadonlySet<string>): boolean {
  const host = webHostOf(address);
  if (host === '') return address.startsWith('about:');
  return scannedHosts.has(host) || _isInternalUrl(address);
}

/**
 * Whether a file the engine is about to save was asked for: the page on display is the site's (a
 * tap there, or the site's own script), or the file is where a load of the app's own went (a scanned
 * leaflet address, or a redirect of it). Any other page starts no download by itself.
 */
export function mayDownload(
  address: string,
  pageOnDisplay: string | null,
  appLoadAddresses: readonly string[],
): boolean {
  // Stryker disable next-line ConditionalExpression: the rule reads a null page as no site page too
  if (pageOnDisplay !== null && _isInternalUrl(pageOnDisplay)) return true;
  return appLoadAddresses.some((loaded) => sameDocument(loaded, address));
}
