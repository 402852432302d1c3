import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundlePlatform = 'android' | 'web';

/**
 * Runs `expo export` for one platform of the project in `projectDir`, into `outDir` (a temporary
 * folder: the repository's own dist folders belong to the test script). Offline, so the export
 * never waits for the network.
 */
export function exportBundle(
  projectDir: string,
  platform: BundlePlatform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export (${platform}) in ${projectDir} failed:\n${output}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface BundleSize {
  /** The JavaScript bundle: Hermes bytecode (.hbc) on Android, .js on the web. */
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Everything else the export ships beside the bundle (fonts, pictures). */
  readonly assetBytes: number;
  readonly files: readonly string[];
}

/** Sizes of an export folder: its script bundles, and the other files it ships. */
export function measureExport(outDir: string, platform: BundlePlatform): BundleSize {
  const all = filesUnder(outDir);
  const scriptDir = join(outDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'android' ? '.hbc' : '.js';
  const scripts = all.filter((file) => file.startsWith(scriptDir) && file.endsWith(extension));
  if (scripts.length === 0) throw new Error(`No ${extension} bundle in ${scriptDir}`);
  const shipped = all.filter(
    (file) => !scripts.includes(file) && !file.endsWith('.map') && !file.endsWith('metadata.json'),
  );
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of scripts) {
    const content = readFileSync(file);
    bytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  const assetBytes = shipped.reduce((sum, file) => sum + statSync(file).size, 0);
  return { bytes, gzipBytes, assetBytes, files: scripts.map((file) => relative(outDir, file)) };
}
