import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export type BundlePlatform = 'android' | 'web';

/**
 * A release bundle (what `export:embed --dev false` makes) must name its configuration service
 * and app, or the app's config refuses to build it; the bench measures size, so any valid pair
 * serves (the web export keeps none: its build asks the service that serves it). Values the
 * caller set win.
 */
const RELEASE_SETTINGS = { APP_CONFIG_BASE_URL: 'https://config.bench.invalid/', APP_UID: 'bench' };

function run(
  command: string,
  args: readonly string[],
  cwd: string,
  settings: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...settings, ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} in ${cwd} failed:\n${output}`));
    });
  });
}

/**
 * Runs `expo export --platform web` of the project in `projectDir`, into `outDir` (a temporary
 * folder: the repository's own dist folders belong to the test script), with the source maps
 * that list the bundle's modules. Offline, so the export never waits for the network.
 */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
    projectDir,
  );
}

const HERMESC_DIR: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

/** Where a file of `packageName` lies, resolved the way Node finds it from `from`. */
function packageDir(packageName: string, from: string): string {
  return dirname(require.resolve(`${packageName}/package.json`, { paths: [from] }));
}

export const ANDROID_BUNDLE = 'index.android.bundle';

/**
 * The Android JavaScript the way a release build makes it: the commands and flags React
 * Native's Gradle plugin runs (BundleHermesCTask in @react-native/gradle-plugin), with the
 * project's entry, CLI and compiler found as the generated android/app/build.gradle finds them.
 * The bundler runs with `--minify false`, as the plugin sets for Hermes
 * (TaskConfiguration: minifyEnabled = !hermesEnabled); then hermesc compiles with the plugin's
 * default flags, `-O -output-source-map`, which leave the debug information out of the bytecode.
 */
export async function bundleAndroidLikeGradle(projectDir: string, outDir: string): Promise<void> {
  const resources = join(outDir, 'res');
  mkdirSync(resources, { recursive: true });
  const entry = execFileSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", projectDir, 'android', 'absolute'],
    { cwd: projectDir, encoding: 'utf8' },
  ).trim();
  const cli = require.resolve('@expo/cli', { paths: [packageDir('expo', projectDir)] });
  const bundle = join(outDir, ANDROID_BUNDLE);
  await run(
    process.execPath,
    [
      cli,
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      // The plugin starts every release bundle from an empty cache, and so does the bench: a
      // transform cached with other build settings must not be measured.
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      resources,
      '--sourcemap-output',
      join(outDir, `${ANDROID_BUNDLE}.packager.map`),
      '--minify',
      'false',
    ],
    projectDir,
    RELEASE_SETTINGS,
  );
  const binDir = HERMESC_DIR[process.platform];
  if (!binDir) throw new Error(`No hermesc for ${process.platform}`);
  const hermesc = join(
    packageDir('hermes-compiler', packageDir('react-native', projectDir)),
    'hermesc',
    binDir,
    'hermesc',
  );
  await run(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      `${bundle}.hbc`,
      bundle,
      '-O',
      '-output-source-map',
    ],
    projectDir,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export interface BundleSize {
  /** The JavaScript bundle: Hermes bytecode on Android, the .js files on the web. */
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Everything else that ships beside the bundle (fonts, pictures). */
  readonly assetBytes: number;
  readonly files: readonly string[];
}

const bytesOf = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + statSync(file).size, 0);

/** Sizes of a Gradle-like Android build: the bytecode, and the resources beside it. */
export function measureAndroid(outDir: string): BundleSize {
  const bytecode = join(outDir, `${ANDROID_BUNDLE}.hbc`);
  const content = readFileSync(bytecode);
  return {
    bytes: content.length,
    gzipBytes: gzipSync(content, { level: 9 }).length,
    assetBytes: bytesOf(filesUnder(join(outDir, 'res'))),
    files: [relative(outDir, bytecode)],
  };
}

/** Sizes of a web export: its script bundles, and the other files it ships. */
export function measureWeb(outDir: string): BundleSize {
  const all = filesUnder(outDir);
  const scriptDir = join(outDir, '_expo', 'static', 'js', 'web');
  const scripts = all.filter((file) => file.startsWith(scriptDir) && file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No .js bundle in ${scriptDir}`);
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
  return {
    bytes,
    gzipBytes,
    assetBytes: bytesOf(shipped),
    files: scripts.map((file) => relative(outDir, file)),
  };
}
