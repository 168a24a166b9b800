import { writeFileSync } from 'node:fs';

// EAN-13 digit patterns, one character per module, 1 for a bar: the L set; G and R follow from it.
const lCodes = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
// Which of the first six digits take the G set, by the leading digit.
const parities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const invert = (bits: string) => bits.replace(/./g, (bit) => (bit === '1' ? '0' : '1'));

/** The check digit that completes 12 digits to an EAN-13. */
export function ean13CheckDigit(twelve: string): string {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13, guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== code[12]) {
    throw new Error(`not an EAN-13: ${code}`);
  }
  const digits = [...code].map(Number);
  const parity = parities[digits[0]!]!;
  const left = digits.slice(1, 7).map((digit, i) => {
    const l = lCodes[digit]!;
    // The G set is the R set read backwards; R is L inverted.
    return parity[i] === 'L' ? l : [...invert(l)].reverse().join('');
  });
  const right = digits.slice(7).map((digit) => invert(lCodes[digit]!));
  return `101${left.join('')}01010${right.join('')}101`;
}

/**
 * Writes a camera picture for Chromium's fake capture device: a .y4m of a few identical frames
 * holding the code's bars, black on white, centred, with quiet zones.
 */
export function writeEan13Picture(path: string, code: string, width = 640, height = 480): void {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const barsLeft = Math.floor((width - modules.length * moduleWidth) / 2);
  const barsTop = Math.floor(height * 0.2);
  const barsBottom = Math.floor(height * 0.8);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = barsTop; y < barsBottom; y += 1) {
    for (let m = 0; m < modules.length; m += 1) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + barsLeft + m * moduleWidth, y * width + barsLeft + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
