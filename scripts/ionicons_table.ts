/**
 * Writes src/services/ionicons_table.ts, the compact form of the Ionicons glyph table that the
 * app ships instead of @expo/vector-icons' JSON map: run it after upgrading @expo/vector-icons
 * (`npx tsx scripts/ionicons_table.ts`); a test fails while the two disagree.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { VARIANTS } from '../src/services/ionicons_glyphs';

export function encodeGlyphMap(map: Readonly<Record<string, number>>): string {
  const names = Object.keys(map);
  const sorted = [...names].sort();
  if (names.some((name, index) => name !== sorted[index])) {
    throw new Error('The glyph map is not in name order: the encoding relies on it');
  }
  const bases = new Map<string, number>();
  for (const name of names) {
    const variant = VARIANTS.findIndex((suffix, index) => index > 0 && name.endsWith(suffix));
    const at = Math.max(variant, 0);
    const base = at === 0 ? name : name.slice(0, -VARIANTS[at]!.length);
    bases.set(base, (bases.get(base) ?? 0) | (1 << at));
  }
  // Glyphs added to the font later sit at its end; the rest count up from the first.
  const first = map[names[0]!]!;
  let next = first;
  const outOfRun = names.flatMap((name, index) => {
    if (map[name] === next) {
      next++;
      return [];
    }
    return [`${index}: ${map[name]}`];
  });
  return [
    "// Written by scripts/ionicons_table.ts from @expo/vector-icons' Ionicons glyph map: do not edit.",
    '',
    '/** The first glyph: in name order, each of the others has the next code, but those below. */',
    `export const FIRST_CODE = ${first};`,
    '',
    '/** Each base name with a digit: 1 the name itself, 2 with "-outline", 4 with "-sharp", summed. */',
    `export const BASES =\n  '${[...bases].map(([base, mask]) => `${base}${mask}`).join(',')}';`,
    '',
    '/** The glyphs outside that run: code by place in name order. */',
    `export const OUT_OF_RUN: Readonly<Record<number, number>> = { ${outOfRun.join(', ')} };`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const target = join(__dirname, '../src/services/ionicons_table.ts');
  writeFileSync(target, encodeGlyphMap(glyphMap));
  console.log(`Wrote ${target}`);
}
