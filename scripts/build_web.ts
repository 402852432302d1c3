import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { brandDir, readBrand } from '../plugins/brand/read_brand';
import { PUBLIC_DIR, writeStartPage } from '../server/start_page';
import { BUILD_RECORD, WEB_OUT_DIR } from '../server/web_build_record';
import { embeddedConfig } from './build_key';

/** What the web bundle is made from, relative to the project root; missing ones are skipped. */
export const WEB_BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  // Files the web build serves as they are (robots.txt, say); its page is made from the brand.
  'public',
  // The brand (and the reader and stager of it), and the page made from it.
  'brand',
  'plugins/brand',
  'server/start_page.html',
  'server/start_page.ts',
  'metro.config.js',
  'babel.config.js',
  'scripts/build_key.js',
  // Expo reads these into the environment before app.config.ts.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
] as const;

/** The app configuration a build made now would embed, as a text. */
export type SettingsReader = (root: string) => string;

/** The names of the build settings that differ between two recorded configurations. */
function changedSettings(before: string, now: string): string {
  const settingsOf = (text: string): Record<string, unknown> => {
    try {
      const extra = (JSON.parse(text) as { extra?: Record<string, unknown> }).extra ?? {};
      return { ...(extra.settings as Record<string, unknown>), ...extra };
    } catch {
      return {};
    }
  };
  const [a, b] = [settingsOf(before), settingsOf(now)];
  const names = [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
    (name) => name !== 'settings' && JSON.stringify(a[name]) !== JSON.stringify(b[name]),
  );
  return names.length > 0 ? names.join(', ') : 'the app configuration';
}

export const EXPORT_COMMAND = [
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', WEB_OUT_DIR],
] as const;

/**
 * Newest modification time (ms) of a file, or of a folder and anything below it; 0 when missing.
 * Folders count too: deleting or renaming a file changes only its folder's time.
 */
export function newestMtime(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export type BuildCheck = { needed: true; reason: string } | { needed: false };

/**
 * A build is stale when an input is newer than it, or when it was made with other settings than
 * a build made now would embed (another APP_CONFIG_BASE_URL, say): file times cannot see those.
 */
export function checkWebBuild(
  root: string,
  readSettings: SettingsReader = embeddedConfig,
): BuildCheck {
  const index = join(root, WEB_OUT_DIR, 'index.html');
  let builtAt: number;
  try {
    builtAt = statSync(index).mtimeMs;
  } catch {
    return { needed: true, reason: `${WEB_OUT_DIR}/index.html is missing` };
  }
  // A brand folder of the owner's (APP_BRAND_DIR) too.
  const ownBrand = process.env.APP_BRAND_DIR?.trim() ? [brandDir(process.env, root)] : [];
  for (const input of [...WEB_BUILD_INPUTS, ...ownBrand]) {
    if (newestMtime(resolve(root, input)) > builtAt) {
      return { needed: true, reason: `${input} changed since the last web build` };
    }
  }
  let recorded: string;
  try {
    recorded = readFileSync(join(root, WEB_OUT_DIR, BUILD_RECORD), 'utf8');
  } catch {
    return { needed: true, reason: 'the settings of the last web build are not known' };
  }
  const now = readSettings(root);
  if (recorded !== now) {
    return {
      needed: true,
      reason: `the build settings changed (${changedSettings(recorded, now)})`,
    };
  }
  return { needed: false };
}

/** Runs a command with the terminal attached and resolves with its exit code. */
export type Runner = (
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
) => Promise<number>;

const spawnRunner: Runner = (command, args, { cwd, env }) =>
  new Promise((resolveCode) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd, env });
    child.on('error', (error) => {
      console.error(`Cannot run ${command}: ${error.message}`);
      resolveCode(127);
    });
    child.on('exit', (code, signal) => resolveCode(code ?? (signal ? 1 : 0)));
  });

/**
 * Builds the web app into dist-web/ when it is missing, older than its inputs or made with other
 * settings; 0 on success.
 */
export async function buildWeb(
  root: string,
  runner: Runner = spawnRunner,
  readSettings: SettingsReader = embeddedConfig,
): Promise<number> {
  const check = checkWebBuild(root, readSettings);
  if (!check.needed) {
    console.log(`Web build is up to date (${WEB_OUT_DIR}/).`);
    return 0;
  }
  console.log(`Building the web app: ${check.reason}.`);
  const settings = readSettings(root);
  writeStartPage(root, readBrand(brandDir(process.env, root), process.env));
  const record = join(root, WEB_OUT_DIR, BUILD_RECORD);
  // A build that fails half-way must not pass for one made with these settings.
  rmSync(record, { force: true });
  const [command, args] = EXPORT_COMMAND;
  // Offline, because the export otherwise asks Expo's servers for version data and hangs or
  // fails on a machine without internet access.
  const code = await runner(command, args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_FOLDER: PUBLIC_DIR },
  });
  if (code !== 0) console.error(`The web build failed (exit code ${code}).`);
  else {
    mkdirSync(dirname(record), { recursive: true });
    writeFileSync(record, settings);
  }
  return code;
}

if (require.main === module && process.argv.includes('--page-only')) {
  // For the development server (`npm run web`), which takes the page from EXPO_PUBLIC_FOLDER.
  const root = join(__dirname, '..');
  writeStartPage(root, readBrand(brandDir(process.env, root), process.env));
} else if (require.main === module) {
  buildWeb(join(__dirname, '..')).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
