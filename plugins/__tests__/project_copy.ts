/**
 * A throw-away copy of the project with only what the Expo CLI reads to evaluate the config and
 * generate the native project; node_modules is linked, not copied.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const NEEDED = [
  'app.config.ts',
  'package.json',
  'eas.json',
  // What Gradle's autolinking links, read by the tests as Gradle runs it.
  'react-native.config.js',
  'brand',
  'plugins/android_project.ts',
  'plugins/app_links.ts',
  'plugins/signing.ts',
  'plugins/backup.ts',
  'plugins/launcher_label.ts',
  'plugins/brand',
  'plugins/color_scheme.ts',
  'plugins/location.ts',
  'plugins/layout_direction.ts',
  'src/services/hand_off_schemes.json',
];

export function copyProject(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-native-'));
  for (const path of NEEDED) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface RunResult {
  readonly code: number | null;
  readonly output: string;
}

/** The build settings and build signals of the shell the tests run in are not the test's. */
const CLEARED = /^(APP_|ONESIGNAL_|EAS_|NODE_ENV$|BABEL_ENV$)/;

/** Runs a command as a user's shell would, with only the given build settings. */
export function run(
  command: string,
  args: readonly string[],
  cwd: string,
  settings: Record<string, string> = {},
): Promise<RunResult> {
  const env: Record<string, string> = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined && !CLEARED.test(key)) env[key] = value;
  }
  return new Promise((resolve, reject) => {
    // Expo's global types declare NODE_ENV as always set; here it is not.
    const child = spawn(command, args, { cwd, env: { ...env, ...settings } as NodeJS.ProcessEnv });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The Expo CLI as the project's Gradle build runs it (see the generated app/build.gradle). */
export const EXPO_CLI = require.resolve('@expo/cli', {
  paths: [require.resolve('expo/package.json', { paths: [ROOT] })],
});

export interface Prebuilt {
  /** The copy's root; its native project is in `android/`. */
  readonly dir: string;
  /** What the prebuild printed. */
  readonly output: string;
  readonly remove: () => void;
}

/**
 * A copy of the project with its native Android project generated, as a new user would;
 * `prepare` may change the copy first (a brand of its own) and name more settings.
 */
export async function prebuiltCopy(
  settings: Record<string, string> = {},
  prepare: (dir: string) => Record<string, string> = () => ({}),
): Promise<Prebuilt> {
  const { dir, remove } = copyProject();
  const result = await run(
    'node',
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    dir,
    { ...settings, ...prepare(dir) },
  );
  if (result.code !== 0) {
    remove();
    throw new Error(`prebuild failed:\n${result.output}`);
  }
  return { dir, output: result.output, remove };
}
