import { readFileSync } from 'node:fs';

/** The folders a package ships its builds in: one package seen in two of them came in twice. */
const BUILD_FORMS = [
  'lib/commonjs/',
  'lib/module/',
  'lib/esm/',
  'lib/cjs/',
  'dist/cjs/',
  'dist/esm/',
  'cjs/',
  'esm/',
];

/**
 * What a bundle carries twice, read from the module list of its source map: a package from two
 * folders of node_modules (two copies, two versions), or one copy in two of its builds (its
 * CommonJS and its ES module form, or its sources beside a build of them).
 */
export function bundledTwice(sourceMapFile: string): string[] {
  const { sources } = JSON.parse(readFileSync(sourceMapFile, 'utf8')) as { sources: string[] };
  const packages = new Map<string, Map<string, Set<string>>>();
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    const nameParts = parts[0]?.startsWith('@') ? 2 : 1;
    const name = parts.slice(0, nameParts).join('/');
    const root = `${source.slice(0, at)}node_modules/${name}`;
    const inner = parts.slice(nameParts).join('/');
    const form =
      BUILD_FORMS.find((folder) => inner.startsWith(folder)) ??
      (inner.startsWith('src/') ? 'src/' : '');
    const roots = packages.get(name) ?? new Map<string, Set<string>>();
    packages.set(name, roots);
    const forms = roots.get(root) ?? new Set<string>();
    roots.set(root, forms);
    forms.add(form);
  }
  const twice: string[] = [];
  for (const [name, roots] of packages) {
    if (roots.size > 1) twice.push(`${name} (${roots.size} copies)`);
    for (const forms of roots.values()) {
      const builds = [...forms].filter((form) => form !== '' && form !== 'src/');
      if (builds.length > 1 || (builds.length > 0 && forms.has('src/'))) {
        twice.push(`${name} (${[...forms].filter(Boolean).join(' and ')})`);
      }
    }
  }
  return twice;
}
