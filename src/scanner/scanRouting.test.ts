/*
 * Runs `scanTarget` over a table of scanned texts paired with the last finished page, and compares
 * the whole target with the one written in the row. Product rows build their address with the same
 * `_encodeBarcodeId` that is imported from the scanner code, so they check which number and which
 * page family is chosen, not how an id looks. Search rows spell out the escaped query by hand, so
 * they do check the encoding. The rows share no state and can stand in any order.
 */
import { siteOrigin } from '../site/site';
import { _encodeBarcodeId } from './barcode';
import { scanTarget, type ScanTarget } from './scanRouting';

const address = (scanned: string): ScanTarget => ({ kind: 'address', address: scanned });
/**
 * Takes the number, not the scanned text, so leading zeros are gone: the GTIN 08699536090115 is
 * expected as 8699536090115n.
 */
const kub = (n: bigint): ScanTarget => ({
  kind: 'product',
  address: `${siteOrigin}/kub/ilac-${_encodeBarcodeId(n)}`,
});
const kt = (n: bigint): ScanTarget => ({
  kind: 'product',
  address: `${siteOrigin}/kt/ilac-${_encodeBarcodeId(n)}`,
});
/**
 * Expects text that is already escaped, so a row must write the group separator as %1D and a space
 * as %20.
 */
const search = (encoded: string): ScanTarget => ({
  kind: 'search',
  address: `${siteOrigin}/search?q=${encoded}`,
});
/**
 * Holds no "/kt/", so a product row that uses it expects the /kub/ family.
 */
const anyPage = `${siteOrigin}/blog/`;

describe('scanTarget', () => {
  // The columns are the row's name, the scanned result, the last finished page and the expected
  // target. For the GS1-128 row, "]C1" is the symbology identifier, 17270131 is the 8-character
  // date field and 0108680001234563 the 16-character field 01; its data 08680001234563 gives
  // 8680001234563n.
  it.each<[string, string | null | undefined, string | null, ScanTarget | null]>([
    // Nothing to load.
    ['sheet closed without a result', null, anyPage, null],
    ['absent result', undefined, anyPage, null],
    ['empty text', '', anyPage, null],

    // Web addresses, whatever the host, as scanned (the load routine upgrades http).
    ['address on another host', 'https://example.org/a?b=c', anyPage, address('https://example.org/a?b=c')],
    ['address of the site', `${siteOrigin}/kub/`, anyPage, address(`${siteOrigin}/kub/`)],
    ['http address stays http here', 'http://example.org/x', anyPage, address('http://example.org/x')],
    ['scheme in capitals kept as written', 'HTTP://Example.org/X', anyPage, address('HTTP://Example.org/X')],
    [
      'GS1 code without a GTIN is searched, not read from inside a field',
      `17270131\u001d21AB0108699536090115`,
      anyPage,
      search('17270131%1D21AB0108699536090115'),
    ],
    ['GS1-128 with the date first', ']C1172701310108680001234563', anyPage, kub(8680001234563n)],
    ['address is trimmed', '\u0085 https://example.org/ \ufeff\n', anyPage, address('https://example.org/')],
    [
      'GS1 Digital Link is a web address, not a product',
      'https://id.gs1.org/01/08699536090115/10/AB12',
      anyPage,
      address('https://id.gs1.org/01/08699536090115/10/AB12'),
    ],
    // An address the parser refuses (no host) is searched for instead.
    ['http with an empty host', 'http://', anyPage, search('http%3A%2F%2F')],
    ['other schemes are searched', 'mailto:a@example.org', anyPage, search('mailto%3Aa%40example.org')],

    // Product pages.
    ['GS1 text on an ordinary page', '(01)08699536090115(17)260930', anyPage, kub(8699536090115n)],
    ['before any page finished', '8699536090115', null, kub(8699536090115n)],
    ['last page under /kt/', '8699536090115', `${siteOrigin}/kt/ilac-1`, kt(8699536090115n)],
    ['/kt/ in capitals', '8699536090115', `${siteOrigin}/KT/ilac-1`, kt(8699536090115n)],
    ['/kT/ in mixed case anywhere', '8699536090115', 'https://example.org/a/kT/b', kt(8699536090115n)],
    ['kt without both slashes', '8699536090115', `${siteOrigin}/kt-ilac`, kub(8699536090115n)],
    ['empty current address', '8699536090115', '', kub(8699536090115n)],
    ['5 digits: the text itself is encoded', '12345', anyPage, kub(12345n)],
    ['plus sign', '+5', anyPage, kub(5n)],
    ['hex', '0x1F', anyPage, kub(31n)],
    ['zero', '-0', anyPage, kub(0n)],
    ['digits with inner spaces', '12 34', anyPage, kub(1234n)],
    ['trimmed before the rules', ' \u0085 12345678\u3000', anyPage, kub(12345678n)],

    // Searches.
    ['letters, spaces as %20', 'aspirin 500 mg', anyPage, search('aspirin%20500%20mg')],
    ['negative number', '-5', anyPage, search('-5')],
    ['white space only gives an empty query', ' \t\u0085\ufeff', anyPage, search('')],
    ['group separator kept and encoded', '123\u001d', anyPage, search('123%1D')],
    ['reserved marks encoded', 'a&b=c/d?e#f+g', anyPage, search('a%26b%3Dc%2Fd%3Fe%23f%2Bg')],
    ['unreserved marks kept', "-_.!~*'()", anyPage, search("-_.!~*'()")],
    ['non-ASCII as UTF-8', 'İlaç', anyPage, search('%C4%B0la%C3%A7')],
    ['lone surrogate does not throw', 'a\ud800b', anyPage, search('a%EF%BF%BDb')],
  ])('%s', (_name, result, currentUrl, expected) => {
    expect(scanTarget(result, currentUrl)).toEqual(expected);
  });

  it('encodes a long digit run that is no GTIN exactly', () => {
    // Forty nines are far above 2^53, so a detour through a plain number would round them and
    // yield another id; the BigInt below keeps each digit.
    const digits = '9'.repeat(40);
    expect(scanTarget(digits, anyPage)).toEqual(kub(BigInt(digits)));
  });
});
