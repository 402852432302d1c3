import { BASES, FIRST_CODE, OUT_OF_RUN } from './ionicons_table';

/** The name endings of a glyph's variants, by the bit that marks each in the table. */
export const VARIANTS = ['', '-outline', '-sharp'] as const;

let glyphs: Readonly<Record<string, number>> | undefined;

/**
 * The Ionicons font's glyph table, from icon name ("home-outline") to code point, built at its
 * first use from the compact table: the font's own JSON map costs the Android bundle about
 * 25 KB of bytecode for the same 1,357 names.
 */
export function ioniconsGlyphMap(): Readonly<Record<string, number>> {
  if (!glyphs) {
    const names: string[] = [];
    for (const entry of BASES.split(',')) {
      const mask = Number(entry.slice(-1));
      const base = entry.slice(0, -1);
      VARIANTS.forEach((suffix, bit) => {
        if (mask & (1 << bit)) names.push(base + suffix);
      });
    }
    names.sort();
    const map: Record<string, number> = {};
    let next = FIRST_CODE;
    names.forEach((name, index) => {
      map[name] = OUT_OF_RUN[index] ?? next++;
    });
    glyphs = map;
  }
  return glyphs;
}
