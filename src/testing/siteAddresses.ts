import { siteHost, siteOrigin } from '../site/site';

/**
 * Addresses and whether each is a page of the site, as the web view's engine reads its host:
 * shared by the rule's own test and the one that asks Chromium for its reading.
 */
export const siteAddressCases: readonly (readonly [string, boolean])[] = [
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
  // The engine decodes a host's escapes, then applies the international name rules.
  [`https://a%C3%BC.${siteHost}/`, true],
  [`https://aü.${siteHost}/`, true],
  [`https://xn--a-eha.${siteHost}/`, true],
  [`https://${siteHost}%E3%80%82evil.example/`, false],
  [`https://${siteHost}\u3002evil.example/`, false],
  [`https://evil.example\u3002${siteHost}/`, true],
  [`https://${'\uff51\uff55\uff4f\uff52\uff56\uff45\uff4c\uff0e\uff43\uff4f\uff4d'}/`, true],
  [`https://evil.example\u2024${siteHost}/`, false],
  [`https://evil.example\u200b.${siteHost}/`, true],
  [`https://xn--zz\u00e9.${siteHost}/`, false],
  [`https://xn--.${siteHost}/`, true],
  [`https://%71uorvel.com/`, siteHost === 'quorvel.com'],
  // The engine decodes it too: a sub-domain of the site.
  [`https://www%2E${siteHost}/`, true],
  [`https://evil.example;@${siteHost}.evil.example/`, false],
  [`https://a_b${siteHost}/`, false],
  // Characters no name in the DNS has: the engine takes the host as written, the app hands it out.
  [`https://a$b.${siteHost}/`, false],
  [`https://a%24b.${siteHost}/`, false],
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
];

/**
 * Addresses and the host the web view's engine reads in each (`URL.hostname`), or null where it
 * finds none: shared by the address reader's test and the one that asks Chromium.
 */
export const engineHostCases: readonly (readonly [string, string | null])[] = [
  ['https://EX%41MPLE.com/', 'example.com'],
  ['https://\u00fc.example/', 'xn--tda.example'],
  ['http://0x7f.1/', '127.0.0.1'],
  ['http://[0:0::1]/', '[::1]'],
  ['http://[::FFFF:1.2.3.4]:80/', '[::ffff:102:304]'],
  ['https://xn--a.example/', 'xn--a.example'],
  ['https://a.1/', null],
  ['https://a.0x1/', null],
  ['https://a%2Fb.example/', null],
  ['https://a%00b.example/', null],
  // Other schemes keep their host as written.
  ['foo://0x7f.1/', '0x7f.1'],
  ['mailto:a@b.example', ''],
];
