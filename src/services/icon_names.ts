import type Ionicons from '@expo/vector-icons/Ionicons';

// The font's own name table, as data: usable where the icon component is not (tools, Node).
import { ioniconsGlyphMap } from './ionicons_glyphs';

export type IoniconsGlyph = keyof typeof Ionicons.glyphMap;

let table: ReadonlyMap<string, IoniconsGlyph> | undefined;

/**
 * The configuration names icons with "_" between words ("home_outline") where the font's own
 * names use "-". The table is built on first use and shared by every caller.
 */
function iconTable(): ReadonlyMap<string, IoniconsGlyph> {
  if (!table) {
    table = new Map(
      (Object.keys(ioniconsGlyphMap()) as IoniconsGlyph[]).map((glyph) => [
        glyph.replace(/-/g, '_'),
        glyph,
      ]),
    );
  }
  return table;
}

/** The font's glyph for a configured icon name, exact and case-sensitive; undefined if none. */
export function lookupIcon(name: string): IoniconsGlyph | undefined {
  return iconTable().get(name);
}

/** Every configured icon name the table knows, for tools that suggest names. */
export function knownIconNames(): readonly string[] {
  return [...iconTable().keys()];
}
