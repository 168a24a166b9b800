// Renders the launcher icon, its adaptive layers and the launch-screen mark from assets/icon.svg,
// and writes previews under launcher masks to screenshots/.
// Usage: npm run icons
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const { getConfig } = require('expo/config');

const assets = join(__dirname, '..', 'assets');
const source = readFileSync(join(assets, 'icon.svg'), 'utf8');

const size = 1024;
// The adaptive canvas is 108 units; launchers mask the middle 72 of it.
const canvas = 108;
const viewport = 72;

/**
 * The source without the elements of the given ids (each a single self-closing element).
 * @param {string} svg
 * @param {string[]} ids
 */
function without(svg, ...ids) {
  return ids.reduce((text, id) => {
    const element = new RegExp(`\\s*<[a-z]+\\b[^>]*\\bid="${id}"[^>]*/>`);
    if (!element.test(text)) throw new Error(`assets/icon.svg has no element with id "${id}"`);
    // Stryker disable next-line StringLiteral: text between elements draws nothing
    return text.replace(element, '');
  }, svg);
}

/** The fill of the source's background, which Android draws as the adaptive icon's back layer. */
function backgroundColor(svg = source) {
  const fill = svg.match(/<rect\b[^>]*\bid="background"[^>]*\bfill="(#[0-9A-Fa-f]{6})"/)?.[1];
  if (!fill) throw new Error('assets/icon.svg has no background rect with a #RRGGBB fill');
  return fill.toUpperCase();
}

/**
 * @param {string} svg
 * @param {number} [width]
 */
function png(svg, width = size) {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

/**
 * Every PNG the app config names, by file name in assets/.
 * - icon: the whole square (store listing, web, launchers before adaptive icons).
 * - adaptive-icon: the foreground layer over `backgroundColor`.
 * - monochrome: the layer a themed launcher tints; only its alpha counts, so the green half, which
 *   a single tint could not tell from the white one, is left open.
 * - splash-icon: the white mark cropped to the circle it fills, so the launch screen's image width
 *   is the mark's own size.
 */
function renderIcons(svg = source) {
  const white = without(svg, 'background', 'tint');
  return {
    'icon.png': png(svg),
    'adaptive-icon.png': png(without(svg, 'background')),
    'monochrome.png': png(white),
    'splash-icon.png': png(white.replace(/viewBox="[^"]*"/, 'viewBox="24 24 60 60"')),
  };
}

// Stryker disable all: the previews are pictures for a person to look at; no rule reads them.
// Shapes launchers cut the 72-unit viewport to: a circle, and the superellipse of a squircle.
const masks = {
  circle: `<circle cx="54" cy="54" r="${viewport / 2}"/>`,
  squircle: (() => {
    const points = Array.from({ length: 180 }, (_, i) => {
      const t = (i / 180) * 2 * Math.PI;
      const r = viewport / 2;
      const x = 54 + r * Math.sign(Math.cos(t)) * Math.abs(Math.cos(t)) ** 0.5;
      const y = 54 + r * Math.sign(Math.sin(t)) * Math.abs(Math.sin(t)) ** 0.5;
      return `${x.toFixed(2)},${y.toFixed(2)}`;
    });
    return `<polygon points="${points.join(' ')}"/>`;
  })(),
};

/** @param {Buffer} buffer */
function dataUri(buffer) {
  return `data:image/png;base64,${buffer.toString('base64')}`;
}

/**
 * The rendered layers as a launcher shows them, at 48 dp (xxhdpi, 144 px) and enlarged.
 * @param {ReturnType<typeof renderIcons>} icons
 */
function previews(icons) {
  /**
   * @param {string} back
   * @param {Buffer} image
   */
  const layer = (back, image) =>
    `<rect width="${canvas}" height="${canvas}" fill="${back}"/>` +
    `<image href="${dataUri(image)}" width="${canvas}" height="${canvas}"/>`;
  const looks = {
    colour: layer(backgroundColor(), icons['adaptive-icon.png']),
    // A themed launcher's light scheme: the monochrome layer's alpha in a dark tone over a pale one.
    themed:
      `<rect width="${canvas}" height="${canvas}" fill="#C8E6C9"/>` +
      `<mask id="m"><image href="${dataUri(icons['monochrome.png'])}" width="${canvas}" height="${canvas}"/></mask>` +
      `<rect width="${canvas}" height="${canvas}" fill="#1B5E20" mask="url(#m)"/>`,
  };
  /** @type {Record<string, Buffer>} */
  const out = {};
  for (const [maskName, shape] of Object.entries(masks)) {
    for (const [look, content] of Object.entries(looks)) {
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="18 18 ${viewport} ${viewport}">` +
        `<defs><clipPath id="c">${shape}</clipPath></defs><g clip-path="url(#c)">${content}</g></svg>`;
      out[`icon-${maskName}-${look}-48dp.png`] = png(svg, 144);
      out[`icon-${maskName}-${look}-large.png`] = png(svg, 576);
    }
  }
  // The launch window of Android 12+: the splash image at the plugin's width, centred on its colour.
  const splash = appSplash();
  const [w, h] = [360, 800];
  const left = (w - splash.imageWidth) / 2;
  const top = (h - splash.imageWidth) / 2;
  out['launch-screen.png'] = png(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="${splash.backgroundColor}"/>` +
      `<image href="${dataUri(icons['splash-icon.png'])}" x="${left}" y="${top}" ` +
      `width="${splash.imageWidth}" height="${splash.imageWidth}"/></svg>`,
    w * 2,
  );
  return out;
}

// Stryker restore all

/**
 * The launch-screen plugin's options, from the app config as Expo reads it.
 * @param {{ plugins?: unknown[] }} config
 * @returns {{ backgroundColor: string, image: string, imageWidth: number }}
 */
function appSplash(config = getConfig(join(__dirname, '..')).exp) {
  // Stryker disable next-line ArrayDeclaration: with no plugins, no stand-in list holds the plugin either
  const entry = (config.plugins ?? []).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!entry) throw new Error('app config has no expo-splash-screen plugin');
  return /** @type {[string, any]} */ (entry)[1];
}

// Stryker disable all: `npm run icons` writes assets/, which the icon tests then find fresh or stale.
if (require.main === module) {
  const icons = renderIcons();
  for (const [name, buffer] of Object.entries(icons)) writeFileSync(join(assets, name), buffer);
  const shots = join(__dirname, '..', 'screenshots');
  mkdirSync(shots, { recursive: true });
  for (const [name, buffer] of Object.entries(previews(icons))) writeFileSync(join(shots, name), buffer);
  console.log(`wrote ${Object.keys(icons).join(', ')} to assets/ and previews to screenshots/`);
}
// Stryker restore all

module.exports = { appSplash, backgroundColor, renderIcons };
