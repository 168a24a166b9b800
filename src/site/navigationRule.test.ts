/*
 * Feeds addresses to the navigation rule with and without a tap, and compares the recorded actions
 * with the expected list. An empty list means that the address was dropped.
 */
import { carryOutNavigation } from './navigationRule';
import { openScheme, siteOrigin } from './site';

describe('carryOutNavigation', () => {
  // Wraps a page of the site on purpose: the private scheme is tested before the site check, so
  // even this address goes out and is not loaded.
  const handOver = `${openScheme}${encodeURIComponent(`${siteOrigin}/x?a=1`)}`;

  it.each([
    ['a page of the site is loaded', true, `${siteOrigin}/blog/`, [['load', `${siteOrigin}/blog/`]]],
    ['another host goes out', true, 'https://other.example/', [['openExternal', 'https://other.example/']]],
    ['a mail address goes out', true, 'mailto:a@other.example', [['openExternal', 'mailto:a@other.example']]],
    ['a hand-over goes out unwrapped', true, handOver, [['openExternal', `${siteOrigin}/x?a=1`]]],
    ['a badly encoded hand-over is dropped', true, `${openScheme}%zz`, []],
    // With no tap, a page's script reaches no other app; the site's pages still load.
    [
      'a page of the site is still loaded with no tap',
      false,
      `${siteOrigin}/blog/`,
      [['load', `${siteOrigin}/blog/`]],
    ],
    ['another host is dropped with no tap', false, 'https://other.example/', []],
    ['the store is dropped with no tap', false, 'market://details?id=x', []],
    ['a hand-over is dropped with no tap', false, handOver, []],
  ])('%s', (_name, isTapped, address, expected) => {
    // Records both kinds of action in one list, so an extra or a wrong action fails the
    // comparison.
    const done: string[][] = [];
    carryOutNavigation(address, isTapped, {
      load: (target) => done.push(['load', target]),
      openExternal: (target) => done.push(['openExternal', target]),
    });
    expect(done).toEqual(expected);
  });
});
