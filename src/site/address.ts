import { parse, serialize } from 'fast-uri';

/** An address as the RFC 3986 parser reads it; scheme and host in lower case. */
type ParsedAddress = {
  scheme: string;
  /** Empty where the address has no authority; never anything the parser could not vouch for. */
  host: string;
  /** The address written back by the parser: scheme and host lower case, default port dropped, escapes normalised. */
  text: string;
};

/**
 * Parses an absolute address, or answers null. Never throws: the parser reports most faults in
 * `error`, but it can still throw (serialising an odd scheme, or a platform `URL` that is only
 * partly implemented), and any of that means "does not parse".
 */
export function parseAddress(address: string): ParsedAddress | null {
  try {
    const parsed = parse(address);
    if (parsed.error !== undefined || !parsed.scheme) return null;
    // A host that is no text (from a partial platform URL) throws here: no address either.
    const host = parsed.host === undefined ? '' : parsed.host.toLowerCase();
    return { scheme: parsed.scheme.toLowerCase(), host, text: serialize(parsed) };
  } catch {
    return null;
  }
}

/** http or https, by the parsed (lower-case) scheme. */
export function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/**
 * Whether two addresses are the same as the web view's engine writes addresses back (scheme and
 * host in any case, a default port or an empty path written or not), fragment included. Texts that
 * do not parse are the same only when equal.
 */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  const first = parseAddress(a)?.text;
  return first !== undefined && first === parseAddress(b)?.text;
}

/**
 * Whether two addresses name the same document as the web view's engine writes addresses back:
 * scheme and host in any case, a default port or an empty path written or not, and the fragment
 * left out. Texts that do not parse are the same only when equal.
 */
export function sameDocument(a: string, b: string): boolean {
  if (a === b) return true;
  // The parser writes an empty http(s) path as "/", as the engine does.
  const key = (address: string) => parseAddress(address.split('#', 1)[0]!)?.text ?? null;
  const first = key(a);
  return first !== null && first === key(b);
}

/**
 * Percent-encodes a text as one query value, as the page's encodeURIComponent does, except that a
 * lone surrogate is written as U+FFFD (as a UTF-8 encoder does) instead of throwing.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text));
}

function toWellFormed(text: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    // NaN past the end, which is no low surrogate.
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    out += `${text.slice(start, i)}\ufffd`;
    start = i + 1;
  }
  return out + text.slice(start);
}
