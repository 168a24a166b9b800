import { renameSync, writeFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';
import bwipjs from 'bwip-js';

/** A symbol as the symbol library names it: its encoder (`bcid`) and the text it encodes. */
export type CameraSymbol = { bcid: string; text: string; includecheck?: boolean };

// Video levels: Chromium's fake camera reads the picture as limited-range luma.
const black = 16;
const white = 235;

/** The symbol at the largest whole number of pixels per module, up to 4, that fits the picture. */
function drawSymbol(symbol: CameraSymbol, width: number, height: number) {
  for (let scale = 4; scale >= 1; scale -= 1) {
    const svg = bwipjs.toSVG({ ...symbol, scale, paddingwidth: 8, paddingheight: 8 });
    const drawn = new Resvg(svg, { fitTo: { mode: 'original' } }).render();
    if (drawn.width <= width && drawn.height <= height) return drawn;
  }
  throw new Error(`${symbol.bcid} does not fit a picture of ${width}x${height}`);
}

/**
 * Writes a camera picture for Chromium's fake capture device: a .y4m of a few identical frames
 * showing the symbol black on white, centred, with quiet zones. The file is replaced whole, so a
 * capture already playing the old picture keeps it and the next capture started plays the new one.
 */
export function writeCameraPicture(path: string, symbol: CameraSymbol, width = 640, height = 480): void {
  const drawn = drawSymbol(symbol, width, height);
  // A copy made at each read of the property: read once.
  const pixels = drawn.pixels;
  const left = Math.floor((width - drawn.width) / 2);
  const top = Math.floor((height - drawn.height) / 2);
  const luma = Buffer.alloc(width * height, white);
  for (let y = 0; y < drawn.height; y += 1) {
    for (let x = 0; x < drawn.width; x += 1) {
      const at = (y * drawn.width + x) * 4;
      // The SVG has no background: ink is wherever it is opaque.
      const ink = (pixels[at + 3] ?? 0) / 255;
      luma[(top + y) * width + left + x] = Math.round(white - (white - black) * ink);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(`${path}.new`, Buffer.concat([header, frame, frame, frame]));
  renameSync(`${path}.new`, path);
}
