import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const PAGE_DIR = join(__dirname, '..', 'page');

export interface PageFile {
  readonly type: string;
  readonly bytes: Buffer;
}

/**
 * The studio's page, bundled in memory at the studio's start (well under a second with esbuild):
 * nothing is written, so a bundle can never be older than its sources, and nothing of it can
 * reach the app's bundles, which Metro makes from src/ alone.
 */
export async function bundleStudioPage(): Promise<ReadonlyMap<string, PageFile>> {
  const result = await build({
    entryPoints: [join(PAGE_DIR, 'main.tsx')],
    bundle: true,
    minify: true,
    write: false,
    outdir: '/out',
    entryNames: 'studio',
    format: 'iife',
    platform: 'browser',
    target: ['chrome120', 'firefox120', 'safari17'],
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    legalComments: 'none',
  });
  const files = new Map<string, PageFile>();
  for (const output of result.outputFiles) {
    const name = output.path.slice('/out/'.length);
    const type = name.endsWith('.css')
      ? 'text/css; charset=utf-8'
      : 'text/javascript; charset=utf-8';
    files.set(name, { type, bytes: Buffer.from(output.contents) });
  }
  files.set('index.html', {
    type: 'text/html; charset=utf-8',
    bytes: readFileSync(join(PAGE_DIR, 'index.html')),
  });
  return files;
}
