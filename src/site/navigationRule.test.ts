/*
 * Checks the link rule in its three settings (a tapped main frame, an untapped one, a sub-frame),
 * then the intent rewriting it uses and the step that turns its outcome into a call. The small
 * builders handOver, load, out and drop keep the tables to an address and its expected outcome.
 * The main-frame tables fix the tap for the whole table, so a drop in the tapped one is due to the
 * address itself.
 */
import { _intentToHttps, carryOutNavigation, linkOutcome, type LinkOutcome } from './navigationRule';
import { openScheme, siteHost, siteOrigin } from './site';

/**
 * Encodes the whole address, so that its own ? and # stay inside the wrapped text and do not end
 * it early.
 */
const handOver = (address: string) => `${openScheme}${encodeURIComponent(address)}`;
const load = (address: string): LinkOutcome => ({ kind: 'load', address });
const out = (address: string): LinkOutcome => ({ kind: 'handOut', address });
const drop: LinkOutcome = { kind: 'drop' };

describe('linkOutcome, main frame, tapped', () => {
  it.each<[string, string, LinkOutcome]>([
    // The tracker upgrades and loads what it is given, so a page of the site comes as written.
    ['a page of the site', `${siteOrigin}/blog/`, load(`${siteOrigin}/blog/`)],
    ['a plain sub-sub-domain page', `http://a.b.${siteHost}/x`, load(`http://a.b.${siteHost}/x`)],
    ['another host', 'https://other.example/', out('https://other.example/')],
    ['a hand-over, unwrapped', handOver(`${siteOrigin}/x?a=1`), out(`${siteOrigin}/x?a=1`)],
    ['a hand-over of plain http', handOver('http://Other.Example/a'), out('https://other.example/a')],
    ['a badly encoded hand-over', `${openScheme}%zz`, drop],
    ['a hand-over of a hand-over', handOver(handOver('https://a.example/')), drop],
    [
      'an intent naming the site, which leaves all the same',
      `intent://${siteHost}/p?q=1#Intent;scheme=https;end`,
      out(`${siteOrigin}/p?q=1`),
    ],
    [
      'an intent wrapping a web address',
      'intent://maps.example/x?y=1#Intent;scheme=https;package=a.b;end',
      out('https://maps.example/x?y=1'),
    ],
    // Written back by the parser: scheme and host lower case, default port dropped, escapes normalised.
    ['plain http, on its default port', 'http://Other.Example:80/a%7e', out('https://other.example/a~')],
    ['plain http in capitals', 'HTTP://OTHER.EXAMPLE/A', out('https://other.example/A')],
    [
      'https on its default port',
      'https://other.example:443/p?q=%c3%bc#f',
      out('https://other.example/p?q=%C3%BC#f'),
    ],
    [
      'mail',
      'mailto:info@example.com?subject=Merhaba%20d%C3%BCnya',
      out('mailto:info@example.com?subject=Merhaba%20d%C3%BCnya'),
    ],
    ['a telephone number', 'tel:+905551234567', out('tel:+905551234567')],
    ['a place', 'geo:41.0,29.0?q=eczane', out('geo:41.0,29.0?q=eczane')],
    ['a message', 'sms:+905551234567?body=a', out('sms:+905551234567?body=a')],
    ['the store', 'MARKET://details?id=com.example.app', out('market://details?id=com.example.app')],
  ])('%s: %j', (_name, address, outcome) => {
    expect(linkOutcome({ address, isTapped: true, isMainFrame: true })).toEqual(outcome);
  });

  // These are tapped, so they drop for their form or scheme. The last one is unwrapped first and
  // fails on its inner scheme, which shows that wrapping an address does not widen what may leave.
  // The intent: address without the two slashes is not rewritten to https and fails as it stands.
  it.each([
    '',
    'not an address',
    'https:///x',
    'https://a.example/%zz',
    ' https://a.example/',
    'https://a\\@b.example/',
    // Only the schemes the manifest declares leave the app: another app's private scheme, the
    // development client's, or anything that reads or runs something on the phone stays here.
    'bankapp://transfer?to=1&amount=1000',
    'exp+quorvel://expo-development-client/?url=https%3A%2F%2Fevil.example',
    'android-app://com.example.app/https/example.com/',
    'content://com.example.provider/file',
    'file:///sdcard/a.pdf',
    'javascript:alert(1)',
    'data:text/html,<p>a</p>',
    'intent:#Intent;scheme=bankapp;package=com.example.bank;end',
    handOver('bankapp://transfer?to=1'),
  ])('drops %j', (address) => {
    expect(linkOutcome({ address, isTapped: true, isMainFrame: true })).toEqual(drop);
  });
});

describe('linkOutcome, main frame, with no tap', () => {
  // A page's own script reaches no other app; the site's pages still load.
  it.each<[string, LinkOutcome]>([
    [`${siteOrigin}/blog/`, load(`${siteOrigin}/blog/`)],
    ['https://other.example/', drop],
    ['market://details?id=x', drop],
    ['mailto:a@other.example', drop],
    [handOver(`${siteOrigin}/x`), drop],
    [`intent://${siteHost}/p#Intent;end`, drop],
  ])('%j', (address, outcome) => {
    // The private scheme and foreign addresses need a tap. A page of the site does not, and it
    // comes back exactly as written.
    expect(linkOutcome({ address, isTapped: false, isMainFrame: true })).toEqual(outcome);
  });
});

describe('linkOutcome, sub-frame', () => {
  // A frame goes on in itself with web content, and reaches no other app even for a tap.
  it.each<[string, LinkOutcome]>([
    ['https://ads.example/f', load('https://ads.example/f')],
    ['HTTP://ads.example/f', load('HTTP://ads.example/f')],
    ['about:blank', load('about:blank')],
    ['data:text/html,x', load('data:text/html,x')],
    ['blob:https://ads.example/1', load('blob:https://ads.example/1')],
    [`${siteOrigin}/embed`, load(`${siteOrigin}/embed`)],
    ['intent://x#Intent;end', drop],
    ['market://details?id=x', drop],
    ['mailto:a@other.example', drop],
    [handOver('https://other.example/'), drop],
    ['xhttps://ads.example/', drop],
  ])('%j', (address, outcome) => {
    // The sub-frame branch returns before the tap is looked at, so both values must give the same
    // outcome. Even a page of the site is not handled specially there: it loads because its scheme
    // is a web one.
    for (const isTapped of [true, false]) {
      expect(linkOutcome({ address, isTapped, isMainFrame: false })).toEqual(outcome);
    }
  });
});

describe('_intentToHttps', () => {
  it.each([
    ['intent://example.com/x#Intent;scheme=https;end', 'https://example.com/x'],
    ['intent://example.com/x', 'https://example.com/x'],
    ['intent://a#intent;b#Intent;c', 'https://a#intent;b'],
    ['https://example.com/#Intent;end', 'https://example.com/#Intent;end'],
    ['INTENT://example.com#Intent', 'INTENT://example.com#Intent'],
  ])('%j -> %j', (address, expected) => {
    expect(_intentToHttps(address)).toBe(expected);
  });
});

describe('carryOutNavigation', () => {
  it.each([
    ['a page of the site is loaded', true, `${siteOrigin}/blog/`, [['load', `${siteOrigin}/blog/`]]],
    ['another host goes out', true, 'http://Other.example/', [['openExternal', 'https://other.example/']]],
    [
      'a hand-over goes out unwrapped',
      true,
      handOver(`${siteOrigin}/x?a=1`),
      [['openExternal', `${siteOrigin}/x?a=1`]],
    ],
    ['a badly encoded hand-over is dropped', true, `${openScheme}%zz`, []],
    ['another host is dropped with no tap', false, 'https://other.example/', []],
  ])('%s', (_name, isTapped, address, expected) => {
    // Records the calls in order with their targets, so an empty list proves that a dropped
    // navigation called neither action.
    const done: string[][] = [];
    carryOutNavigation(address, isTapped, {
      load: (target) => done.push(['load', target]),
      openExternal: (target) => done.push(['openExternal', target]),
    });
    expect(done).toEqual(expected);
  });
});
