import { isWebScheme, parseAddress } from '../site/address';
import { encodeComponent } from '../site/address';
import { kubProductPath, ktProductPath, searchPath, siteOrigin } from '../site/site';
import { barcodeToEncodedId, extractBarcodeFromQr, trimScanned } from './barcode';

/**
 * The address the browser loads for the scanner's result, or null where nothing is loaded (no
 * result, or the empty text). A web address is answered as scanned, trimmed only: the browser's load
 * routine applies the https upgrade. `currentUrl` is the last finished page, which picks the product
 * page family.
 */
export function scanTarget(result: string | null | undefined, currentUrl: string | null): string | null {
  if (result === null || result === undefined || result === '') return null;
  const scanned = trimScanned(result);
  const address = parseAddress(scanned);
  // Any host: a scanned address is shown in the browser, not handed to another app.
  if (address !== null && isWebScheme(address.scheme)) return scanned;
  const id = barcodeToEncodedId(extractBarcodeFromQr(scanned) ?? scanned);
  if (id !== null && id !== '') {
    const family = (currentUrl ?? '').toLowerCase().includes('/kt/') ? ktProductPath : kubProductPath;
    return siteOrigin + family + id;
  }
  return siteOrigin + searchPath + encodeComponent(scanned);
}
