import { colors, cssColor } from './theme';

describe('theme', () => {
  it('writes ARGB as React Native colour text', () => {
    expect(cssColor(0xff4caf50)).toBe('#4caf50');
    expect(cssColor(0x1f000000)).toBe('#0000001f');
  });

  it('generates a light green scheme from the seed', () => {
    // Tonal-spot light scheme: primary at tone 40 of the seed's hue, surface near white.
    expect(colors.primary).toMatch(/^#[0-9a-f]{6}$/);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colors.primary.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    const surfaceGreen = parseInt(colors.surface.slice(3, 5), 16);
    expect(surfaceGreen).toBeGreaterThan(0xf0);
  });
});
