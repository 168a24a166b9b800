import { parse, serialize } from 'fast-uri';
import { URL as HostReader } from 'whatwg-url-minimum';

/** An address as the RFC 3986 parser reads it; scheme and host in lower case. */
type ParsedAddress = {
  scheme: string;
  /**
   * Empty where the address has no authority; never anything the parser could not vouch for. A web
   * address's host is the engine's: an IPv6 literal in brackets, as `URL.hostname` gives it.
   */
  host: string;
  /** The address written back by the parser: scheme and host lower case, default port dropped, escapes normalised. */
  text: string;
};

/**
 * Parses an absolute address, or answers null. Never throws: the parser reports its faults in
 * `error`, the host reader throws on a host the engine finds none in, and any throw means "does not
 * parse".
 */
export function parseAddress(address: string): ParsedAddress | null {
  try {
    // Told the host may be Unicode, the parser leaves it as written instead of handing it to the
    // platform's URL, whose reading of escapes and international names differs between runtimes.
    const parsed = parse(address, { unicodeSupport: true });
    if (parsed.error !== undefined || !parsed.scheme) return null;
    const scheme = parsed.scheme.toLowerCase();
    // The parser writes hosts in lower case, and refuses a web address without one.
    let host = parsed.host ?? '';
    if (isWebScheme(scheme)) {
      host = engineHost(host);
      parsed.host = host;
    }
    // Written back as the engine writes it: a host other schemes keep as written, escaped.
    return { scheme, host, text: serialize(parsed) };
  } catch {
    return null;
  }
}

/**
 * A web address's host as the web view's engine reads it (escapes decoded, then the international
 * name rules, numbers read as IPv4, IPv6 compressed); throws where the engine finds no host. Read
 * by a WHATWG parser of the app's own, so every runtime answers alike.
 */
function engineHost(host: string): string {
  // The parser hands an IPv6 literal over without its brackets.
  const written = host.includes(':') ? `[${host}]` : host;
  const read = new HostReader(`http://${written}/`);
  // Whatever the reading took for a delimiter names another authority: no host at all, thrown as
  // the reader throws. No host the parser lets through does so (random hosts tried); the guard is
  // for a later reader.
  // Stryker disable next-line ConditionalExpression: no host reaches it, as said above
  if (read.href !== `http://${read.hostname}/`) throw new TypeError();
  return read.hostname;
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
