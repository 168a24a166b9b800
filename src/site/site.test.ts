/*
 * Checks how addresses are classified and rewritten, and which host names a build may use. Most
 * groups are tables of an input and its exact answer, with each row run as its own test. The site
 * host enters many inputs through siteHost, so those rows follow the build setting, while the
 * setting's own check is called directly with literal texts. One group replaces the global URL
 * class and compares the answers with ones recorded beforehand.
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
import { siteAddressCases } from '../testing/siteAddresses';

describe('appUserAgent', () => {
  it("is a phone browser's, with the app's name at its end, where the site looks for it", () => {
    // The version numbers are matched as patterns, so they can be raised without touching this
    // test; the app's name must stay last.
    expect(appUserAgent).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android \d+; Mobile\) .* Mobile Safari\/[\d.]+ QuorVEL-Android$/,
    );
  });
});

describe('_isInternalUrl', () => {
  // The browser test runs this same table against Chromium, so a row added with false must also be
  // false there or be listed in its siteToTheEngineOnly set.
  it.each(siteAddressCases)('%j -> %s', (address, expected) => {
    expect(_isInternalUrl(address)).toBe(expected);
  });

  it('answers without throwing for huge and odd texts', () => {
    const huge = `${siteOrigin}/${'a'.repeat(200_000)}`;
    expect(_isInternalUrl(huge)).toBe(true);
    for (const odd of ['\ud800', '%', 'a:', '1http://x', '::::', `https://[${siteHost}]/`]) {
      expect(_isInternalUrl(odd)).toBe(false);
    }
  });
});

describe('whatever the platform URL', () => {
  const RealURL = globalThis.URL;
  // Without this a stub would stay in place for the next row and the groups after it.
  afterEach(() => {
    globalThis.URL = RealURL;
  });

  // React Native's own regex-based one, which does no international name conversion.
  const { URL: PhoneURL } = jest.requireActual('react-native/Libraries/Blob/URL');
  // Older phones' polyfill: its parts other than href threw "not implemented".
  class UnimplementedURL {
    /**
     * Construction succeeds and only reading a part throws, so guarding the constructor call alone
     * would not be enough.
     */
    constructor(readonly href: string) {}
    get hostname(): string {
      throw new Error('URL.hostname is not implemented');
    }
  }
  class ThrowingURL {
    constructor() {
      throw new TypeError('Invalid URL');
    }
  }
  // The host evil.example%2F.<site> ends in the site's name, so the suffix test alone would accept
  // it; neither "%" nor "/" is in the plain host characters, so it is refused.
  const hosts = [
    `https://ü.${siteHost}/`,
    `https://a%C3%BC.${siteHost}/`,
    `https://Ä.${siteHost.toUpperCase()}/`,
    `https://x.${siteHost}.1/`,
    `https://${siteHost}%E3%80%82evil.example/`,
    `https://evil.example%2F.${siteHost}/`,
    `https://Mail2.${siteHost}/`,
    'https://ü.example/',
  ];
  const answers = (read: (address: string) => unknown) => hosts.map((address) => [address, read(address)]);
  // Runs while the group is being collected, before a test swaps the class, so both lists hold the
  // answers given with the environment's own URL.
  const internal = answers(_isInternalUrl);
  const parsed = answers(parseAddress);

  it.each([
    ['the phone polyfill', PhoneURL],
    ['parts not implemented', UnimplementedURL],
    ['throwing', ThrowingURL],
    ['none at all', undefined],
  ])('%s: the site rule and the parser answer as with any other', (_name, Impl) => {
    globalThis.URL = Impl as unknown as typeof URL;
    expect(answers(_isInternalUrl)).toEqual(internal);
    expect(answers(parseAddress)).toEqual(parsed);
  });
});

describe('address rewriting', () => {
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
  // An empty remainder gives an empty text, not null, so callers must tell the two apart.
  it.each([
    ['quorvelopen://https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D%C3%BC', 'https://example.com/a?b=1&c=ü'],
    ['quorvelopen://a+b%2B', 'a+b+'],
    ['quorvelopen://mailto%3Ainfo%40example.com', 'mailto:info@example.com'],
    ['quorvelopen://%F0%9F%92%8A', '💊'],
    ['quorvelopen://', ''],
  ])('%j -> %j', (address, expected) => {
    expect(unwrapOpenScheme(address)).toBe(expected);
  });

  // The last row fails because the prefix is compared case-sensitively, and the raw "ü" because
  // only ASCII is accepted.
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
    // The "%" of "%41" is itself encoded as "%25", so one decoding restores "%41"; a second would
    // turn it into "A".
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
  it.each(['staging.quorvel.com', 'localhost', 'a-b.example', 'a.b', longest, 'quorvel.12b'])(
    'accepts %j',
    (host) => {
      expect(checkedSiteHost(host)).toBe(host);
    },
  );

  // The last row's final label has 62 characters, which is allowed, so only the total of 254 rules
  // it out.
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
    expect(() => checkedSiteHost(host)).toThrow(/EXPO_PUBLIC_SITE_HOST/);
  });
});
