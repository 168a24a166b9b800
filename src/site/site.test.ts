/*
 * Pins down which addresses count as the site's own, how intent, http and open-scheme addresses
 * are rewritten, and which host names the setting accepts. Most groups are tables of an input and
 * its exact result, built from `siteHost` where the host matters, so they follow a changed
 * setting. One group swaps the global `URL` for weaker ones and puts the real one back after each
 * test.
 */
import { parseAddress } from './address';
import {
  _intentToHttps,
  appUserAgent,
  _isInternalUrl,
  secureUpgrade,
  siteHost,
  siteOrigin,
  unwrapOpenScheme,
} from './site';
import { checkedSiteHost } from './siteHostSetting';

describe('appUserAgent', () => {
  it("is a phone browser's, with the app's name at its end, where the site looks for it", () => {
    expect(appUserAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+; Mobile\) .* Mobile Safari\/[\d.]+ QuorVEL-Android$/,
    );
  });
});

describe('_isInternalUrl', () => {
  // The host alone does not decide it. A port or user name leaves an address internal, but a host
  // followed by "@" is only user info, and a broken escape such as "%zz" in the path rejects an
  // address whose host is right. Escapes in the host count by what they decode to: "%2E" is a dot
  // and still gives a sub-domain, while "%2F", "%40", "%5C" and "%3F" stand for characters that
  // cannot be part of a host.
  it.each([
    [siteOrigin, true],
    [`${siteOrigin}/blog/`, true],
    [`http://${siteHost}/x`, true],
    [`HTTPS://WWW.${siteHost.toUpperCase()}/Page`, true],
    [`https://a.b.${siteHost}/`, true],
    [`https://${siteHost}:8443/x`, true],
    [`https://user@${siteHost}/`, true],
    [`https://evil${siteHost}/`, false],
    [`https://${siteHost}.evil.example/`, false],
    [`https://${siteHost}@evil.example/`, false],
    [`https://evil.example#@${siteHost}/`, false],
    [`https://evil.example\\@${siteHost}/`, false],
    [`https:\\\\${siteHost}/`, false],
    [`https://evil.example\t.${siteHost}/`, false],
    [`https://evil.example%2F.${siteHost}/`, false],
    [`https://a_b.${siteHost}/`, true],
    [`https://a~b!c*d;e.${siteHost}/x`, true],
    [`https://a%5Fb.%7E%21%2a%3B.${siteHost}/`, true],
    [`https://evil.example%40.${siteHost}/`, false],
    [`https://evil.example%5C.${siteHost}/`, false],
    [`https://evil.example%3F.${siteHost}/`, false],
    // Non-ASCII the platform did not convert stays escaped after a plain start.
    [`https://a%C3%BC.${siteHost}/`, false],
    // The engine decodes it too: a sub-domain of the site.
    [`https://www%2E${siteHost}/`, true],
    [`https://evil.example;@${siteHost}.evil.example/`, false],
    [`https://a_b${siteHost}/`, false],
    [`ftp://${siteHost}/`, false],
    ['https:///x', false],
    [`https:${siteHost}/`, false],
    [`intent://${siteHost}/#Intent;scheme=https;end`, false],
    [`quorvelopen://${encodeURIComponent(siteOrigin)}`, false],
    [`mailto:info@${siteHost}`, false],
    [`//${siteHost}/`, false],
    ['', false],
    [` ${siteOrigin}/`, false],
    [`${siteOrigin}/%zz`, false],
  ])('%j -> %s', (address, expected) => {
    expect(_isInternalUrl(address)).toBe(expected);
  });

  it('answers without throwing for huge and odd texts', () => {
    // The length alone must not turn an address of the site into a foreign one.
    const huge = `${siteOrigin}/${'a'.repeat(200_000)}`;
    expect(_isInternalUrl(huge)).toBe(true);
    for (const odd of ['\ud800', '%', 'a:', '1http://x', '::::', `https://[${siteHost}]/`]) {
      expect(_isInternalUrl(odd)).toBe(false);
    }
  });
});

describe('under a platform URL like the phone has', () => {
  // Taken while the tests are being collected, before a row has replaced the global, so
  // `afterEach` restores the genuine class.
  const RealURL = globalThis.URL;
  afterEach(() => {
    globalThis.URL = RealURL;
  });

  // The phone's URL: a regex-based polyfill that does no IDN conversion, or an older one with no hostname.
  const { URL: PhoneURL } = jest.requireActual('react-native/Libraries/Blob/URL');
  class NoHostnameURL {
    constructor(readonly href: string) {}
  }
  // One that reads the address's parts but cannot canonicalise its host.
  class NullHostnameURL {
    /**
     * The other parts are well formed, so the null `hostname` is the only thing that can make the
     * address unreadable.
     */
    readonly username = '';
    readonly password = '';
    readonly port = '';
    readonly pathname = '/';
    readonly search = '';
    readonly hash = '';
    readonly hostname = null;
  }
  // Older phones' polyfill: its parts other than href threw "not implemented".
  class UnimplementedURL {
    /**
     * Construction succeeds here and the failure comes on reading a part, so guarding only `new
     * URL(...)` would not be enough.
     */
    get username(): string {
      throw new Error('URL.username is not implemented');
    }
    get hostname(): string {
      throw new Error('URL.hostname is not implemented');
    }
  }
  class ThrowingURL {
    constructor() {
      throw new TypeError('Invalid URL');
    }
  }

  it.each([
    ['phone polyfill', PhoneURL, true],
    ['no hostname', NoHostnameURL, false],
    ['hostname not text', NullHostnameURL, false],
    ['parts not implemented', UnimplementedURL, false],
    ['throwing', ThrowingURL, false],
  ])('%s: hosts needing conversion are never internal and nothing throws', (_name, Impl, parses) => {
    // Must come before the calls below, which are meant to meet the replaced class.
    globalThis.URL = Impl as unknown as typeof URL;
    // A host the platform could not read is no address at all, not one without a host.
    expect(parseAddress('https://ü.example/') !== null).toBe(parses);
    for (const address of [
      `https://ü.${siteHost}/`,
      `https://x.${siteHost}.1/`,
      `https://Ä.${siteHost.toUpperCase()}/`,
    ]) {
      expect(() => _isInternalUrl(address)).not.toThrow();
      expect(_isInternalUrl(address)).toBe(false);
    }
    expect(() => parseAddress('https://ü.example/')).not.toThrow();
    // Plain hosts never reach the platform's URL.
    expect(_isInternalUrl(`https://Mail2.${siteHost}/`)).toBe(true);
  });
});

describe('address rewriting', () => {
  // The cut is at the first "#Intent" in exactly that case, so "#intent;b" stays in the result.
  // The prefix is case-sensitive too, and an address without it comes back unchanged, fragment
  // included.
  it.each([
    ['intent://example.com/x#Intent;scheme=https;end', 'https://example.com/x'],
    ['intent://example.com/x', 'https://example.com/x'],
    ['intent://a#intent;b#Intent;c', 'https://a#intent;b'],
    ['https://example.com/#Intent;end', 'https://example.com/#Intent;end'],
    ['INTENT://example.com#Intent', 'INTENT://example.com#Intent'],
  ])('_intentToHttps(%j) = %j', (address, expected) => {
    expect(_intentToHttps(address)).toBe(expected);
  });

  it.each([
    ['http://a.example/http://b', 'https://a.example/http://b'],
    ['https://a.example/', 'https://a.example/'],
    ['HTTP://A.example/', 'https://A.example/'],
    ['hTtP://a.example/', 'https://a.example/'],
    ['http:/a.example/', 'http:/a.example/'],
    ['httpx://a.example/', 'httpx://a.example/'],
    [' http://a.example/', ' http://a.example/'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
  ])('secureUpgrade(%j) = %j', (address, expected) => {
    expect(secureUpgrade(address)).toBe(expected);
  });
});

describe('unwrapOpenScheme', () => {
  it.each([
    ['quorvelopen://https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D%C3%BC', 'https://example.com/a?b=1&c=ü'],
    ['quorvelopen://a+b%2B', 'a+b+'],
    ['quorvelopen://mailto%3Ainfo%40example.com', 'mailto:info@example.com'],
    ['quorvelopen://%F0%9F%92%8A', '💊'],
    ['quorvelopen://', ''],
  ])('%j -> %j', (address, expected) => {
    expect(unwrapOpenScheme(address)).toBe(expected);
  });

  // Failure is null, distinct from the empty text that a bare scheme gives. Besides broken
  // escapes, the rows hold bytes that are not valid UTF-8: "%C3" lacks its second byte,
  // "%ED%A0%80" is an encoded surrogate and "%C0%AF" an overlong slash.
  it.each([
    'quorvelopen://%',
    'quorvelopen://%4',
    'quorvelopen://%zz',
    'quorvelopen://ü',
    'quorvelopen://%C3',
    'quorvelopen://%FF',
    'quorvelopen://%ED%A0%80',
    'quorvelopen://%C0%AF',
    'https://example.com/',
    'QUORVELOPEN://x',
  ])('%j fails', (address) => {
    expect(unwrapOpenScheme(address)).toBeNull();
  });

  it('reads back what the page encodes', () => {
    // "%41" is encoded as "%2541" and must come back as "%41"; decoding twice would make it "A".
    // The "+" must not turn into a space.
    const original = 'https://example.com/ş?q=a b&r=%41#x+y';
    expect(unwrapOpenScheme(`quorvelopen://${encodeURIComponent(original)}`)).toBe(original);
  });
});

describe('site host setting', () => {
  it('defaults when unset or empty', () => {
    expect(checkedSiteHost(undefined)).toBe('quorvel.com');
    expect(checkedSiteHost('')).toBe('quorvel.com');
  });

  // Labels of one character and of 63, a name of 253 in all, a last label with a digit first.
  const longest = `${'a'.repeat(63)}.`.repeat(3) + 'b'.repeat(61);
  // `longest` is three times 63 letters and a dot, 192 characters, plus 61 more: 253.
  it.each(['staging.quorvel.com', 'localhost', 'a-b.example', 'a.b', longest, 'quorvel.12b'])(
    'accepts %j',
    (host) => {
      expect(checkedSiteHost(host)).toBe(host);
    },
  );

  it.each([
    'Quorvel.com',
    'https://quorvel.com',
    'quorvel.com/',
    'quorvel.com:8080',
    'quorvel..com',
    '-a.com',
    'a-.com',
    '1.2.3.4',
    'quorvel.com.',
    'ü.com',
    `${'a'.repeat(64)}.com`,
    `${longest}b`,
  ])('refuses %j', (host) => {
    // The message has to name the setting, so that a failed start tells which value to correct.
    expect(() => checkedSiteHost(host)).toThrow(/EXPO_PUBLIC_SITE_HOST/);
  });
});
