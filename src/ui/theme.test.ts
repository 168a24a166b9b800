/*
 * Recomputes each exported colour from the seed with the colour library and compares the two, then
 * checks channel values directly, so a light green result is also pinned without the library's
 * word for it.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { colors, seedColor } from './theme';

type Role = keyof typeof colors;

describe('theme', () => {
  it('holds what the colour library computes for the seed (`npm run theme` rewrites it)', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    const roles = Object.keys(colors) as Role[];

    expect(seedColor).toBe(0xff4caf50);
    expect(colors).toEqual(Object.fromEntries(roles.map((role) => [role, hexFromArgb(scheme[role])])));
  });

  it('is a light green scheme', () => {
    // Skips the # and reads two hex digits per channel: #4caf50 gives [76, 175, 80].
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const [r = 0, g = 0, b = 0] = channels(colors.primary);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(Math.min(...channels(colors.surface))).toBeGreaterThan(0xe0);
    expect(Math.max(...channels(colors.onSurface))).toBeLessThan(0x40);
  });
});
