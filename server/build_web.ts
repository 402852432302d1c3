import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the web bundle is made from, relative to the project root; missing ones are skipped. */
export const WEB_BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'public',
] as const;

export const WEB_OUT_DIR = 'dist-web';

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

export function checkWebBuild(root: string): BuildCheck {
  const index = join(root, WEB_OUT_DIR, 'index.html');
  let builtAt: number;
  try {
    builtAt = statSync(index).mtimeMs;
  } catch {
    return { needed: true, reason: `${WEB_OUT_DIR}/index.html is missing` };
  }
  for (const input of WEB_BUILD_INPUTS) {
    if (newestMtime(join(root, input)) > builtAt) {
      return { needed: true, reason: `${input} changed since the last web build` };
    }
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

/** Builds the web app into dist-web/ when it is missing or older than its inputs; 0 on success. */
export async function buildWeb(root: string, runner: Runner = spawnRunner): Promise<number> {
  const check = checkWebBuild(root);
  if (!check.needed) {
    console.log(`Web build is up to date (${WEB_OUT_DIR}/).`);
    return 0;
  }
  console.log(`Building the web app: ${check.reason}.`);
  const [command, args] = EXPORT_COMMAND;
  // Offline, because the export otherwise asks Expo's servers for version data and hangs or
  // fails on a machine without internet access.
  const code = await runner(command, args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (code !== 0) console.error(`The web build failed (exit code ${code}).`);
  return code;
}

if (require.main === module) {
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
