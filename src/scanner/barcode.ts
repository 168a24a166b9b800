import { gtinOfElementString } from './gs1';

/** Added to the doubled product number; must equal the value the site decodes its product addresses with. */
const encodingAddend = 271828n;
/** Multiplies the sum; must equal the value the site decodes its product addresses with. */
const encodingFactor = 3n;

// Both sets are listed code by code rather than taken from String.prototype.trim or \s: trimming
// follows Unicode White_Space (which has U+0085) plus U+FEFF, the removal inside barcodeToEncodedId
// follows the ECMAScript class (which lacks U+0085). All members are single UTF-16 code units.
const ecmaScriptWhiteSpace: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
  0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);
const trimmingWhiteSpace: ReadonlySet<number> = new Set([...ecmaScriptWhiteSpace, 0x85]);

/** The scanned text without white space at its ends (Unicode White_Space and U+FEFF; U+001D stays). */
export function trimScanned(text: string): string {
  let start = 0;
  // Past the end charCodeAt is NaN, which the set does not hold.
  while (trimmingWhiteSpace.has(text.charCodeAt(start))) start += 1;
  let end = text.length;
  // Stryker disable next-line EqualityOperator,ConditionalExpression: run past start, the slice is empty all the same
  while (end > start && trimmingWhiteSpace.has(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

// The leftmost "(01)", else the leftmost "01", followed by 14 ASCII digits; anything may follow them.
const bracketedGtin = /\(01\)([0-9]{14})/;
const bareGtin = /01([0-9]{14})/;
/** A plain barcode: EAN-8 to ITF-14, digits only. */
const plainBarcode = /^[0-9]{8,14}$/;

/**
 * The product number in a scanned text, leading zeros removed ("0" for zero), or null. A GS1 code
 * that reads field by field gives the GTIN of its identifier 01, wherever that field stands. Any
 * other text: the GTIN after "(01)", else after the first "01" followed by 14 digits, else the whole
 * text when it is 8 to 14 digits.
 */
export function extractBarcodeFromQr(text: string): string | null {
  return _productNumberOfTrimmed(trimScanned(text));
}

/** `extractBarcodeFromQr` of a text that `trimScanned` already trimmed. */
export function _productNumberOfTrimmed(trimmed: string): string | null {
  const reading = gtinOfElementString(trimmed);
  if (reading.kind === 'gtin') return withoutLeadingZeros(reading.gtin);
  // Only a text that is no GS1 code is searched: in one without identifier 01, any "01" and 14
  // digits lie inside another field (a date, a serial), and would name some other medicine.
  if (reading.kind === 'notElementString') {
    const found = bracketedGtin.exec(trimmed) ?? bareGtin.exec(trimmed);
    if (found !== null) return withoutLeadingZeros(found[1]!);
  }
  return plainBarcode.test(trimmed) ? withoutLeadingZeros(trimmed) : null;
}

/**
 * The site's product identifier for a number text: white space anywhere removed, then an optional
 * sign and decimal digits or "0x" and hex digits. Null for anything else and for negative values.
 */
export function barcodeToEncodedId(text: string): string | null {
  let compact = '';
  for (const character of text) if (!ecmaScriptWhiteSpace.has(character.charCodeAt(0))) compact += character;
  const value = parseWholeInteger(compact);
  if (value === null || value < 0n) return null;
  return _encodeBarcodeId(value).toString();
}

/** The site's encoding of a non-negative product number; always positive. */
export function _encodeBarcodeId(n: bigint): bigint {
  return ((n << 1n) + encodingAddend) * encodingFactor;
}

function isDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}

function isHexDigit(unit: number): boolean {
  return isDigit(unit) || (unit >= 0x41 && unit <= 0x46) || (unit >= 0x61 && unit <= 0x66);
}

function withoutLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charCodeAt(start) === 0x30) start += 1;
  return digits.slice(start);
}

// The syntax is checked here so that BigInt only ever sees a well-formed literal.
function parseWholeInteger(text: string): bigint | null {
  let start = 0;
  const sign = text.charAt(0);
  if (sign === '+' || sign === '-') start = 1;
  const isNegative = sign === '-';
  const isHex =
    text.charAt(start) === '0' && (text.charAt(start + 1) === 'x' || text.charAt(start + 1) === 'X');
  const body = text.slice(isHex ? start + 2 : start);
  if (body === '') return null;
  for (let i = 0; i < body.length; i += 1) {
    const unit = body.charCodeAt(i);
    if (!(isHex ? isHexDigit(unit) : isDigit(unit))) return null;
  }
  const magnitude = BigInt(isHex ? `0x${body}` : body);
  return isNegative ? -magnitude : magnitude;
}
