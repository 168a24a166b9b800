/*
 * Checks the four load rules as pure functions: an address goes in, with the load's scope or
 * history where the rule needs it, and a decision comes out. Addresses of the site are built from
 * siteOrigin and siteHost, so the tables follow the configured site, and lookalike hosts are glued
 * from the same values. The redirect cases share one load history and the download cases share one
 * file, so a row varies just what its name says.
 */
import {
  frameDecision,
  mayDownload,
  mayShowUnasked,
  maxRedirects,
  redirectStep,
  type LoadScope,
} from './loadRules';
import { siteHost, siteOrigin } from './site';

describe('frameDecision', () => {
  it.each([
    ['https://ads.example/f', 'navigate'],
    ['HTTP://ads.example/f', 'navigate'],
    ['about:blank', 'navigate'],
    ['data:text/html,x', 'navigate'],
    ['blob:https://ads.example/1', 'navigate'],
    ['intent://x#Intent;end', 'prevent'],
    ['market://details?id=x', 'prevent'],
    ['xhttps://ads.example/', 'prevent'],
  ])('answers %j with %j', (address, decision) => {
    expect(frameDecision(address)).toBe(decision);
  });
});

describe('redirectStep', () => {
  // The load's whole history in the cases below. A redirect is upgraded before it is compared with
  // the history, so the plain http twin of this address ends in stop and not in one more upgrade.
  const start = `${siteOrigin}/start`;
  it.each<[string, LoadScope, string, ReturnType<typeof redirectStep>]>([
    ['a secure one on the site', 'user', `https://www.${siteHost}/x`, { kind: 'follow' }],
    [
      'a plain one on the site',
      'user',
      `http://${siteHost}/x`,
      { kind: 'upgrade', address: `${siteOrigin}/x` },
    ],
    ['one in capitals', 'user', `HTTP://${siteHost}/x`, { kind: 'upgrade', address: `${siteOrigin}/x` }],
    ['one off the site', 'user', 'https://partner.example/', { kind: 'leave', isTapped: true }],
    ['one off the site for a scan', 'scan', 'https://partner.example/', { kind: 'follow' }],
    ['one without a web host for a scan', 'scan', 'ftp://files.example/a', { kind: 'leave', isTapped: true }],
    ['one that does not parse, for a scan', 'scan', 'https://a b/', { kind: 'leave', isTapped: true }],
    ['one back where the load began', 'user', `${start}#again`, { kind: 'stop' }],
    ['its plain twin', 'user', `http://${siteHost}/start`, { kind: 'stop' }],
    ['one on the site of a load no tap started', 'page', `${siteOrigin}/x`, { kind: 'follow' }],
    [
      'one off the site of a load no tap started',
      'page',
      'market://details?id=x',
      { kind: 'leave', isTapped: false },
    ],
  ])('%s', (_name, scope, address, step) => {
    // A count of 1 is under the limit, so a stop here can come from a repeated address alone.
    expect(redirectStep(scope, [start], 1, address)).toEqual(step);
  });

  it(`follows up to ${maxRedirects} hops and stops the next`, () => {
    expect(redirectStep('user', [start], maxRedirects, `${siteOrigin}/n`)).toEqual({ kind: 'follow' });
    // With the limit at 10, hop 10 passes because 10 > 10 is false, and hop 11 stops although its
    // address is new.
    expect(redirectStep('user', [start], maxRedirects + 1, `${siteOrigin}/n`)).toEqual({ kind: 'stop' });
  });
});

describe('mayShowUnasked', () => {
  // Matched by host, so another path on it may show too.
  const scanned = new Set(['leaflet.example']);
  it.each([
    [`${siteOrigin}/search?q=a`, true],
    [`https://a.${siteHost}/`, true],
    ['about:blank', true],
    ['https://leaflet.example/b', true],
    ['https://phish.example/', false],
    ['data:text/html,x', false],
    ['mailto:a@example.org', false],
    [`https://${siteHost}.phish.example/`, false],
  ])('%j: %j', (address, mayShow) => {
    expect(mayShowUnasked(address, scanned)).toBe(mayShow);
  });
});

describe('mayDownload', () => {
  const leaflet = 'https://maker.example/leaflet.pdf';
  it.each([
    ['a tap or script on a site page', `${siteOrigin}/urun/1`, [], true],
    ['a site page, whatever the file', `https://www.${siteHost}/`, [], true],
    ['a scanned address that is a file', 'https://qr.example/p/1', ['https://qr.example/p/1', leaflet], true],
    ['the same file written as the engine writes it', null, ['HTTPS://Maker.example/leaflet.pdf'], true],
    ['a file of a fragment of what the app loaded', null, [`${leaflet}#page=2`], true],
    ['a foreign page by itself', 'https://qr.example/p/1', [], false],
    [
      'a foreign page while the app loads something else',
      'https://qr.example/p/1',
      ['https://qr.example/p/2'],
      false,
    ],
    ['nothing on display and nothing loaded', null, [], false],
    ['a page that only looks like the site', `https://${siteHost}.evil.example/`, [], false],
  ])('%s', (_case, page, loads, expected) => {
    // A null page leaves the decision to the app's own loads, compared as documents: a fragment,
    // or capitals in scheme and host, make no difference.
    expect(mayDownload(leaflet, page, loads)).toBe(expected);
  });
});
