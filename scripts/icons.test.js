/**
 * Holds the rendered icons to three things: the files in assets/ equal a fresh render of icon.svg,
 * the app config names those files and the matching colour, and the mark stays inside the circles
 * that launchers and the launch screen leave uncut. The tests call the functions from ./icons and
 * compare PNG buffers byte for byte, while reach() measures the drawn pixels. The rest feeds
 * unusable configs and sources to appSplash and backgroundColor, which must throw rather than fall
 * back on a default.
 */
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const { appSplash, backgroundColor, renderIcons } = require('./icons');
const { expo } = require('../app.json');

const assets = join(__dirname, '..', 'assets');
const source = readFileSync(join(assets, 'icon.svg'), 'utf8');

/**
 * Distance from the middle of the farthest pixel with any opacity, in units of the image's width.
 * @param {Buffer} png
 */
function reach(png) {
  // Redrawing at a width of 216 makes the result independent of the PNG's own size and gives two
  // pixels to each of the 108 adaptive units, so the limit of 33 units is 66 pixels from the
  // middle.
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><image href="data:image/png;base64,${png.toString('base64')}" width="1" height="1"/></svg>`,
    { fitTo: { mode: 'width', value: 216 } },
  ).render();
  const { width, height, pixels } = image;
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are RGBA bytes, so offset 3 is the alpha. Adding 0.5 below measures from pixel
      // centres.
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return farthest / width;
}

describe('icons', () => {
  it('in assets/ are what `npm run icons` renders from icon.svg', () => {
    for (const [name, png] of Object.entries(renderIcons())) {
      // The name sits in both objects so that a failure shows which file is stale.
      expect({ name, fresh: readFileSync(join(assets, name)).equals(png) }).toEqual({ name, fresh: true });
    }
  });

  it('follow the source: a new tint changes the colour layers, never the monochrome one', () => {
    const before = renderIcons();
    // If the fill text in icon.svg stops matching, the replacement changes nothing and the next
    // two expectations fail.
    const after = renderIcons(source.replace('fill="#4CAF50"', 'fill="#2196F3"'));
    expect(after['icon.png'].equals(before['icon.png'])).toBe(false);
    expect(after['adaptive-icon.png'].equals(before['adaptive-icon.png'])).toBe(false);
    expect(after['monochrome.png'].equals(before['monochrome.png'])).toBe(true);
    expect(() => renderIcons(source.replace('id="tint"', 'id="other"'))).toThrow('"tint"');
  });

  it('are the ones the app config names, on the splash red', () => {
    expect(expo.icon).toBe('./assets/icon.png');
    expect(expo.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: backgroundColor(),
      monochromeImage: './assets/monochrome.png',
    });
    // Both colours are held to the same literal, so the icon's background and the splash cannot
    // drift apart.
    expect(backgroundColor()).toBe('#F44336');
    expect(appSplash()).toMatchObject({ backgroundColor: '#F44336', image: './assets/splash-icon.png' });
  });

  it('keep the mark where launchers and the launch screen never cut it', () => {
    const icons = renderIcons();
    // Adaptive layers: a mask may cut anything outside the circle of 33 of the 108 units.
    expect(reach(icons['adaptive-icon.png'])).toBeLessThanOrEqual(33 / 108);
    expect(reach(icons['monochrome.png'])).toBeLessThanOrEqual(33 / 108);
    // Launch screen: the image fills its own circle, which Android 12+ cuts at 192 dp.
    expect(reach(icons['splash-icon.png'])).toBeLessThanOrEqual(0.5);
    expect(appSplash().imageWidth).toBeLessThanOrEqual(192);
  });

  it.each([
    ['no plugins', {}],
    ['the plugin named alone, with no options', { plugins: ['expo-splash-screen'] }],
    ['only other plugins', { plugins: [['expo-camera', {}]] }],
  ])('a config with %s is refused rather than drawn on a guessed colour', (_case, config) => {
    expect(() => appSplash(config)).toThrow('no expo-splash-screen plugin');
  });
});

describe('the adaptive icon background', () => {
  it("is the background rect's fill, in upper case, wherever its id stands among the attributes", () => {
    expect(
      backgroundColor('<svg><rect width="108" id="background" height="108" fill="#2196f3"/></svg>'),
    ).toBe('#2196F3');
  });

  it.each([
    ['no background rect', '<svg><rect id="other" fill="#2196F3"/></svg>'],
    ['a fill by name', '<svg><rect id="background" fill="red"/></svg>'],
    ['a short hex fill', '<svg><rect id="background" fill="#F43"/></svg>'],
  ])('fails the drawing with %s', (_, svg) => {
    expect(() => backgroundColor(svg)).toThrow('assets/icon.svg has no background rect with a #RRGGBB fill');
  });
});
