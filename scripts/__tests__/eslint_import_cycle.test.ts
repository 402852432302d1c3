/*
 * Runs the import-cycle lint rule over small module graphs written to a temporary folder. Each
 * graph is laid out by project, whose returned function turns a short file name into the absolute
 * path that the cases use as filename and in the expected route. RuleTester lints the text in
 * code, while the modules it leads to are read from disk, so both have to describe the same graph
 * where it matters. An expected route starts and ends with the linted file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { RuleTester } from 'eslint';

import rule from '../eslint_import_cycle';

/**
 * Made while the file loads, not in a beforeAll: the graphs and the case tables below need real
 * paths before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'import-cycle-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes the files of a small project; the rule reads the linted file's neighbours from disk. */
function project(name: string, files: Record<string, string>): (file: string) => string {
  // Files are placed by their key, so 'parts/index.ts' also creates its folder.
  const at = (file: string) => join(root, name, file);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(at(file)), { recursive: true });
    writeFileSync(at(file), text);
  }
  return at;
}

/** The route as the message names it, from the working folder. */
const route = (...files: string[]) =>
  files.map((file) => relative(process.cwd(), file)).join(' → ');

/**
 * The walk from a.ts meets a Node module, a package and a JSON file, and must pass over or end at
 * each without reporting anything.
 */
const chain = project('chain', {
  'a.ts': "import { b } from './b';\nimport { readFileSync } from 'node:fs';\n",
  'b.ts': "import { c } from './c';\nimport { x } from 'some-package';\n",
  'c.ts': "import data from './data.json';\n",
  'data.json': '{}',
});
/**
 * high.ts reaches types.ts twice, directly and through low.ts. Meeting a module again is not a
 * circle unless it is the one being linted.
 */
const shared = project('shared', {
  'low.ts': "import type { T } from './types';\n",
  'high.ts': "import type { T } from './types';\nimport { low } from './low';\n",
  'types.ts': 'export type T = string;\n',
});
const typeOnly = project('type-only', {
  'validate.ts': "import { warnings } from './warnings';\n",
  'warnings.ts': "import type { Warning } from './validate';\n",
});
/**
 * Three ways to depend on a module without an import statement: require, export * and a named
 * re-export.
 */
const longer = project('longer', {
  'a.js': "const b = require('./b');\n",
  'b.ts': "export * from './c';\n",
  'c.ts': "export { a } from './a';\n",
});
/**
 * './y' stands for both y.ts and y.web.ts, and only the second leads back, so a walk that stops at
 * the first match would miss the circle.
 */
const twin = project('twin', {
  'x.ts': "import { y } from './y';\n",
  'y.ts': 'export const y = 1;\n',
  'y.web.ts': "import { x } from './x';\n",
});
const mixed = project('mixed', {
  'a.ts': "import { b } from './b';\nimport { c } from './c';\n",
  'b.ts': 'export const b = 1;\n',
  'c.ts': "import { a } from './a';\n",
});
const folder = project('folder', {
  'a.ts': "import { part } from './parts';\n",
  'parts/index.ts': "import { a } from '../a';\n",
});

new RuleTester().run('no-import-cycle', rule, {
  valid: [
    {
      name: 'a chain without a way back',
      filename: chain('a.ts'),
      code: "import { b } from './b';",
    },
    {
      name: 'two modules that share a type through a third',
      filename: shared('high.ts'),
      code: "import { low } from './low';\nimport { t } from './types';",
    },
    { name: 'a module that imports itself', filename: chain('c.ts'), code: "import c from './c';" },
  ],
  invalid: [
    {
      name: 'a circle closed by a type-only import',
      filename: typeOnly('validate.ts'),
      code: "import { warnings } from './warnings';",
      errors: [
        {
          messageId: 'cycle',
          data: {
            route: route(typeOnly('validate.ts'), typeOnly('warnings.ts'), typeOnly('validate.ts')),
          },
        },
      ],
    },
    {
      name: 'a longer circle through require() and re-exports',
      filename: longer('a.js'),
      code: "const b = require('./b');",
      errors: [
        {
          messageId: 'cycle',
          data: { route: route(longer('a.js'), longer('b.ts'), longer('c.ts'), longer('a.js')) },
        },
      ],
    },
    {
      name: "a circle through the browser's twin only",
      filename: twin('x.ts'),
      code: "import { y } from './y';",
      errors: [
        {
          messageId: 'cycle',
          data: { route: route(twin('x.ts'), twin('y.web.ts'), twin('x.ts')) },
        },
      ],
    },
    {
      name: 'one import on a circle beside one off it',
      filename: mixed('a.ts'),
      code: "import { b } from './b';\nimport { c } from './c';",
      errors: [
        {
          messageId: 'cycle',
          line: 2,
          data: { route: route(mixed('a.ts'), mixed('c.ts'), mixed('a.ts')) },
        },
      ],
    },
    {
      name: "a circle through a folder's index",
      filename: folder('a.ts'),
      code: "import { part } from './parts';",
      errors: [
        {
          messageId: 'cycle',
          data: { route: route(folder('a.ts'), folder('parts/index.ts'), folder('a.ts')) },
        },
      ],
    },
  ],
});
