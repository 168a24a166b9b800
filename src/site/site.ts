import { isWebScheme, parseAddress } from './address';
import { checkedSiteHost } from './siteHostSetting';

/** DNS host of the site; a build setting (EXPO_PUBLIC_SITE_HOST), checked when the app is built. */
export const siteHost: string = checkedSiteHost(process.env.EXPO_PUBLIC_SITE_HOST);
/** The site's origin, without a trailing slash; also the browser's first page. */
export const siteOrigin = `https://${siteHost}`;
/** Sent with every load the browser starts, so the site can tell the app from a browser. */
export const appUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 QuorVEL-Android';
/** Private scheme by which the pages hand an address to the app for opening outside. */
export const openScheme = 'quorvelopen://';

/** Home tab. */
export const homePath = '/';
/** Calculations tab. */
export const calculationsPath = '/blog/category/tibbi-hesaplamalar/';
/** Blog tab. */
export const blogPath = '/blog/';
/** Price tab. */
export const pricePath = '/ileri_fiyat/';
/** Splash page shown at start. */
export const splashPath = '/app/splash.html';
/** Product page of the `kub` family; the encoded product identifier follows. */
export const kubProductPath = '/kub/ilac-';
/** Product page of the `kt` family; the encoded product identifier follows. */
export const ktProductPath = '/kt/ilac-';
/** Site search; the component-encoded search text follows. */
export const searchPath = '/search?q=';

// Characters the web view's engine reads in a host exactly as written (the parser has already
// decoded their escapes, as the engine does). Anything else (an escape left standing, such as %2F
// or %40, or non-ASCII the platform could not convert) might name another host to the engine.
const plainHost = /^[a-z0-9._~!*;-]+$/;

/** Whether an address is a page of the site, to be shown inside the app. */
export function _isInternalUrl(address: string): boolean {
  // Intent and open-scheme addresses fail the scheme test; an empty host fails the host test.
  const parsed = parseAddress(address);
  if (parsed === null || !isWebScheme(parsed.scheme)) return false;
  const { host } = parsed;
  if (!plainHost.test(host)) return false;
  return host === siteHost || host.endsWith(`.${siteHost}`);
}

// Schemes are case-insensitive: codes in capitals ("HTTP://…", a QR code's compact mode) are plain
// http all the same, and a release build refuses plain http.
const plainHttpPrefix = /^http:\/\//i;

/** Replaces a leading "http://", in any case, by "https://". */
export function secureUpgrade(address: string): string {
  return plainHttpPrefix.test(address) ? `https://${address.slice('http://'.length)}` : address;
}

/**
 * The address carried after `openScheme`, percent-decoded as one URI component, or null when the
 * text is not such an address or is badly encoded (bad escape, non-ASCII, invalid UTF-8).
 */
export function unwrapOpenScheme(address: string): string | null {
  if (!address.startsWith(openScheme)) return null;
  const encoded = address.slice(openScheme.length);
  // The page encodes with encodeURIComponent, whose output is ASCII; anything else was tampered with.
  if (!/^[\x00-\x7f]*$/.test(encoded)) return null;
  try {
    // Throws URIError on a malformed or truncated escape and on bytes that are not UTF-8; '+' stays.
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}
