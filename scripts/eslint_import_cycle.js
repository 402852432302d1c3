// An ESLint rule: no module of the project may reach itself again through its imports.
//
// eslint-plugin-import's no-cycle leaves out `import type`, since such an import is gone at run
// time. But two modules that know each other, if only by a type, are one module in two files: the
// shared type belongs to the lower one. So here every import counts, of types too, and each
// platform twin (`x.web.ts` beside `x.ts`) is followed, since either may be the one bundled.
const { readFileSync, statSync } = require('node:fs');
const { dirname, relative, resolve } = require('node:path');

const ts = require('typescript');

const SCRIPT = /\.[cm]?[jt]sx?$/;
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx'];
const PLATFORMS = ['', '.android', '.ios', '.native', '.web'];

// Most candidates of a specifier are missing: asking without an exception keeps that cheap.
const isFile = (path) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;

/** Every file a relative specifier can stand for: itself, each extension, each twin, an index. */
function resolveAll(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  if (isFile(base)) return [base];
  const stems = [base, `${base}/index`];
  const candidates = stems.flatMap((stem) =>
    PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => `${stem}${platform}${ext}`)),
  );
  return [...new Set(candidates.filter(isFile))];
}

/** The relative specifiers of a text, type-only imports, re-exports and require() included. */
function relativeImports(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.filter(({ fileName }) => fileName.startsWith('.'));
}

/** Project files each file imports, kept while the file is unchanged (editors lint for long). */
const importsByFile = new Map();

function importsOf(file) {
  const { mtimeMs } = statSync(file);
  const known = importsByFile.get(file);
  if (known?.mtimeMs === mtimeMs) return known.targets;
  const text = SCRIPT.test(file) ? readFileSync(file, 'utf8') : '';
  const targets = relativeImports(text).flatMap(({ fileName }) => resolveAll(file, fileName));
  importsByFile.set(file, { mtimeMs, targets });
  return targets;
}

/**
 * The shortest chain of imports from one of `starts` to `goal` (both ends included), if any.
 * A breadth-first search, with a plain index into its queue: a file of a large layer reaches
 * most of the app.
 */
function routeBetween(starts, goal) {
  const cameFrom = new Map(starts.map((start) => [start, undefined]));
  const queue = [...cameFrom.keys()];
  for (let at = 0; at < queue.length; at++) {
    const file = queue[at];
    if (file === goal) {
      const route = [];
      for (let step = goal; step !== undefined; step = cameFrom.get(step)) route.unshift(step);
      return route;
    }
    for (const next of importsOf(file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles between project files, type-only imports included' },
    schema: [],
    messages: {
      cycle:
        'Import cycle: {{route}}. Move what both need into the lower module, or a module of its own.',
    },
  },
  create(context) {
    const file = context.physicalFilename;
    const { sourceCode, cwd } = context;
    return {
      'Program:exit'() {
        const imports = relativeImports(sourceCode.text).map((each) => ({
          ...each,
          targets: resolveAll(file, each.fileName).filter((target) => target !== file),
        }));
        // Most files are on no cycle: one search from all their imports at once tells.
        const everyTarget = imports.flatMap(({ targets }) => targets);
        if (routeBetween(everyTarget, file) === undefined) return;
        for (const { pos, end, targets } of imports) {
          for (const target of targets) {
            const route = routeBetween([target], file);
            if (route === undefined) continue;
            const names = [file, ...route].map((each) => relative(cwd, each));
            context.report({
              loc: { start: sourceCode.getLocFromIndex(pos), end: sourceCode.getLocFromIndex(end) },
              messageId: 'cycle',
              data: { route: names.join(' → ') },
            });
            break;
          }
        }
      },
    };
  },
};
