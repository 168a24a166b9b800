import { carryOutNavigation } from './navigationRule';
import { openScheme, siteOrigin } from './site';

describe('carryOutNavigation', () => {
  it.each([
    ['a page of the site is loaded', `${siteOrigin}/blog/`, [['load', `${siteOrigin}/blog/`]]],
    ['another host goes out', 'https://other.example/', [['openExternal', 'https://other.example/']]],
    ['a mail address goes out', 'mailto:a@other.example', [['openExternal', 'mailto:a@other.example']]],
    [
      'a hand-over goes out unwrapped',
      `${openScheme}${encodeURIComponent(`${siteOrigin}/x?a=1`)}`,
      [['openExternal', `${siteOrigin}/x?a=1`]],
    ],
    ['a badly encoded hand-over is dropped', `${openScheme}%zz`, []],
  ])('%s', (_name, address, expected) => {
    const done: string[][] = [];
    carryOutNavigation(address, {
      load: (target) => done.push(['load', target]),
      openExternal: (target) => done.push(['openExternal', target]),
    });
    expect(done).toEqual(expected);
  });
});
