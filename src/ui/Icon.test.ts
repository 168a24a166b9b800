import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Icon } from './Icon';

// The full set is loaded here only, to check the app's few glyphs against it.
it('draws each glyph at its code point in the full set, from the same font', () => {
  const full = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  const own = Icon.getRawGlyphMap() as Record<string, number>;
  expect(Object.keys(own).length).toBeGreaterThan(0);
  for (const [name, codePoint] of Object.entries(own)) expect([name, codePoint]).toEqual([name, full[name]]);
  expect(Icon.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  expect(Icon.font).toEqual(MaterialIcons.font);
});
