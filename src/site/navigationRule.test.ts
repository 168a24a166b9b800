import { carryOutNavigation } from './navigationRule';
import { openScheme, siteOrigin } from './site';

describe('carryOutNavigation', () => {
  const handOver = `${openScheme}${encodeURIComponent(`${siteOrigin}/x?a=1`)}`;

  it.each([
    ['a page of the site is loaded', `${siteOrigin}/blog/`, [['load', `${siteOrigin}/blog/`]]],
    ['another host goes out', 'https://other.example/', [['openExternal', 'https://other.example/']]],
    ['a mail address goes out', 'mailto:a@other.example', [['openExternal', 'mailto:a@other.example']]],
    ['a hand-over goes out unwrapped', handOver, [['openExternal', `${siteOrigin}/x?a=1`]]],
    ['a badly encoded hand-over is dropped', `${openScheme}%zz`, []],
  ])('for a tap: %s', (_name, address, expected) => {
    const done: string[][] = [];
    carryOutNavigation(address, true, {
      load: (target) => done.push(['load', target]),
      openExternal: (target) => done.push(['openExternal', target]),
    });
    expect(done).toEqual(expected);
  });

  it.each([
    ['a page of the site is still loaded', `${siteOrigin}/blog/`, [['load', `${siteOrigin}/blog/`]]],
    ['another host is dropped', 'https://other.example/', []],
    ['the store is dropped', 'market://details?id=x', []],
    ['a hand-over is dropped', handOver, []],
  ])('with no tap: %s', (_name, address, expected) => {
    const done: string[][] = [];
    carryOutNavigation(address, false, {
      load: (target) => done.push(['load', target]),
      openExternal: (target) => done.push(['openExternal', target]),
    });
    expect(done).toEqual(expected);
  });
});
