/**
 * The bundles give Paper's modules src/platform/paper_md2_colors.ts in place of its Material 2
 * palette: every colour they import from it must be there, with the palette's value.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import * as standIn from '../paper_md2_colors';

// (Jest's resolver may answer with the package.json of Paper's ES module folder.)
const moduleDir = join(
  require
    .resolve('react-native-paper/package.json')
    .replace(/(node_modules[\\/]react-native-paper)[\\/].*$/, '$1'),
  'lib/module',
);
const PALETTE = /^import (.+) from '((?:\.\.?\/)+(?:styles\/)?(?:themes\/)?(?:v2\/)?colors)';$/gm;

function sourcesOf(dir: string): [string, string][] {
  return readdirSync(dir).flatMap((name): [string, string][] => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesOf(path);
    return path.endsWith('.js') ? [[path, readFileSync(path, 'utf8')]] : [];
  });
}

/** The colour names each module takes from the palette: named imports, or members it reads. */
function namesTaken(): Map<string, string[]> {
  const taken = new Map<string, string[]>();
  for (const [path, source] of sourcesOf(moduleDir)) {
    // Paper's index re-exports the whole palette; the app never imports the index.
    if (path === join(moduleDir, 'index.js')) continue;
    for (const [, clause] of source.matchAll(PALETTE)) {
      const namespace = /^\* as (\w+)$/.exec(clause!)?.[1];
      const names = namespace
        ? [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map(
            (match) => match[1]!,
          )
        : clause!.replace(/[{}\s]/g, '').split(',');
      taken.set(path, names);
    }
  }
  return taken;
}

describe("the stand-in for Paper's Material 2 palette", () => {
  it('has every colour that a module of Paper takes from the palette, at its value', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Paper's file, by path
    const palette = require(join(moduleDir, 'styles/themes/v2/colors.js')) as Record<
      string,
      string
    >;
    const taken = namesTaken();
    expect(taken.size).toBeGreaterThan(20);
    const provided = standIn as Record<string, string>;
    for (const [path, names] of taken) {
      for (const name of names) {
        expect({ path, name, value: provided[name] }).toEqual({ path, name, value: palette[name] });
      }
    }
  });
});
