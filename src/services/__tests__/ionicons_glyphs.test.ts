/*
 * Compares the compact glyph table, once expanded, with the icon package's own map.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ioniconsGlyphMap } from '../ionicons_glyphs';

describe('the compact Ionicons glyph table', () => {
  // Entries are compared as arrays because toEqual on two objects would ignore the order of their
  // keys.
  it("is @expo/vector-icons' glyph map, name for name and code for code, in its order", () => {
    // After an upgrade of @expo/vector-icons: npx tsx scripts/ionicons_table.ts
    expect(Object.entries(ioniconsGlyphMap())).toEqual(Object.entries(glyphMap));
  });

  it('is built once and shared', () => {
    expect(ioniconsGlyphMap()).toBe(ioniconsGlyphMap());
  });
});
