import { encodeComponent, isWebScheme, parseAddress } from '../site/address';
import { kubProductPath, ktProductPath, searchPath, siteOrigin } from '../site/site';
import { _productNumberOfTrimmed, barcodeToEncodedId, trimScanned } from './barcode';

/** What a scanned text names, with the address the browser loads for it. */
export type ScanTarget = {
  /** A web address as scanned, a product page of the site, or the site's search for the text. */
  kind: 'address' | 'product' | 'search';
  address: string;
};

/**
 * What the browser loads for the scanner's result, or null where nothing is loaded (no result, or
 * the empty text). A web address is answered as scanned, trimmed only: the browser's load routine
 * applies the https upgrade. `currentUrl` is the last finished page, which picks the product page
 * family.
 */
export function scanTarget(result: string | null | undefined, currentUrl: string | null): ScanTarget | null {
  if (result === null || result === undefined || result === '') return null;
  const scanned = trimScanned(result);
  const address = parseAddress(scanned);
  // Any host: a scanned address is shown in the browser, not handed to another app.
  if (address !== null && isWebScheme(address.scheme)) return { kind: 'address', address: scanned };
  const id = barcodeToEncodedId(_productNumberOfTrimmed(scanned) ?? scanned);
  if (id !== null) {
    const family = currentUrl?.toLowerCase().includes('/kt/') ? ktProductPath : kubProductPath;
    return { kind: 'product', address: siteOrigin + family + id };
  }
  return { kind: 'search', address: siteOrigin + searchPath + encodeComponent(scanned) };
}
