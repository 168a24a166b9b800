import { parse, serialize } from 'fast-uri';

/** An address as the RFC 3986 parser reads it; scheme and host in lower case. */
export type ParsedAddress = {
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
    // A host the platform's URL could not canonicalise can come back as a non-string.
    const host = typeof parsed.host === 'string' ? parsed.host.toLowerCase() : '';
    if (parsed.host !== undefined && parsed.host !== '' && host === '') return null;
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
