/**
 * src/paper.ts takes each part of Paper from the module that defines it, through Paper's Babel
 * plugin or by path. Each must be the very part Paper's index exports (a copy would ship twice),
 * and each name it imports from the index must be one the plugin maps to its own module: an
 * unmapped name stays an import of the index, which brings all of Paper into the bundles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as parts from '../paper';

const PAPER_DIR = join(__dirname, '../../node_modules/react-native-paper');
const { mappings } = JSON.parse(readFileSync(join(PAPER_DIR, 'lib/mappings.json'), 'utf8')) as {
  mappings: Record<string, { path: string; name: string }>;
};

// The index itself, which the app never imports: required, so that the plugin leaves it whole.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperIndex = require('react-native-paper/lib/module/index.js') as Record<string, unknown> & {
  List: { Item: unknown };
};

describe('the parts of Paper the app takes', () => {
  it.each(Object.keys(parts))("%s is the part of Paper's index", (name) => {
    const part = (parts as Record<string, unknown>)[name];
    expect(part).toBeDefined();
    expect(part).toBe(name === 'ListItem' ? paperIndex.List.Item : paperIndex[name]);
  });

  it("imports from the index only names that Paper's Babel plugin maps to a module", () => {
    const source = readFileSync(join(__dirname, '../paper.ts'), 'utf8');
    const fromIndex = [...source.matchAll(/^import \{([^}]*)\} from 'react-native-paper';$/gm)]
      .flatMap((match) => (match[1] ?? '').split(','))
      .map((name) => name.trim())
      .filter(Boolean);

    expect(fromIndex.length).toBeGreaterThan(0);
    expect(fromIndex.filter((name) => !mappings[name])).toEqual([]);
  });
});
