import createIconSet from '@expo/vector-icons/createIconSet';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// Material Icons' code points for the glyphs the app draws. The full set's map of some two thousand
// names would be bundled whole for these few; the font and its family name are the full set's own,
// so the font is loaded once either way.
const glyphs = {
  'arrow-back-ios-new': 0xe2ea,
  calculate: 0xea5f,
  'currency-lira': 0xeaef,
  error: 0xe000,
  'flash-on': 0xe3e7,
  'home-filled': 0xe9b2,
  newspaper: 0xeb81,
  'qr-code-scanner': 0xf206,
  search: 0xe8b6,
} as const;

export type IconName = keyof typeof glyphs;

/** A Material icon by name, drawn from the Material Icons font. */
export const Icon = createIconSet(glyphs, 'material', materialFont);
