/*
 * Tests how a web build is judged out of date by file times, and which export command follows from
 * that. Each test works in a temporary project of its own under `root`, where the helpers write
 * empty files with chosen times: inputs two hours old, the build one hour old, later changes an
 * hour ahead. No real export runs, because buildWeb is handed a fake runner whose result is the
 * exit code.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildWeb, checkWebBuild, type Runner } from '../build_web';

const HOUR = 3600_000;
// The build is an hour old, so that what the test itself changes now counts as newer.
const BUILT_AT = new Date(Date.now() - HOUR);
const BEFORE = new Date(Date.now() - 2 * HOUR);
const AFTER = new Date(Date.now() + HOUR);

let root: string;

function touch(path: string, time: Date): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, '');
  utimesSync(file, time, time);
}

/**
 * Creating or removing a file sets the time of its folder to now, which would count as newer than
 * the build. This sets every folder below `dir`, and `dir` itself, back to BEFORE; the times of
 * the files stay as touch left them.
 */
function backdateFolders(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) backdateFolders(join(dir, entry.name));
  }
  utimesSync(dir, BEFORE, BEFORE);
}

/** A project whose web build is newer than every one of its inputs. */
function builtProject(): void {
  for (const input of ['src/views/a.tsx', 'src/views/b.tsx', 'assets/splash.png', 'index.ts']) {
    touch(input, BEFORE);
  }
  touch('app.config.ts', BEFORE);
  touch('package-lock.json', BEFORE);
  // Has to follow the last input: a file created after it would renew the time of its folder, and
  // src/views or assets would look changed since the build.
  backdateFolders(root);
  touch('dist-web/index.html', BUILT_AT);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-web-'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('checkWebBuild', () => {
  it('asks for a build when there is none', () => {
    touch('src/a.ts', BEFORE);

    expect(checkWebBuild(root)).toEqual({
      needed: true,
      reason: expect.stringContaining('index.html'),
    });
  });

  it('is satisfied by a build newer than all inputs, a missing public/ included', () => {
    builtProject();

    expect(checkWebBuild(root)).toEqual({ needed: false });
  });

  it.each([
    ['src', 'src/widgets/deep/nested/file.tsx'],
    ['assets', 'assets/offline.png'],
    ['index.ts', 'index.ts'],
    ['app.config.ts', 'app.config.ts'],
    ['package-lock.json', 'package-lock.json'],
    ['public', 'public/robots.txt'],
  ])('asks for a build when %s changed after it', (input, path) => {
    builtProject();
    // For a new path such as public/robots.txt the folders made on the way also count as newer
    // than the build; for index.ts, which exists already, the time of the file is the sole sign.
    touch(path, AFTER);

    expect(checkWebBuild(root)).toEqual({ needed: true, reason: expect.stringContaining(input) });
  });

  it('asks for a build when a source file was deleted after it', () => {
    builtProject();
    // No remaining file is newer than the build after this. The one trace is the time of
    // src/views, now set to the present and so an hour past BUILT_AT.
    rmSync(join(root, 'src/views/b.tsx'));

    expect(checkWebBuild(root)).toEqual({ needed: true, reason: expect.stringContaining('src') });
  });

  it('ignores changes outside the inputs', () => {
    builtProject();
    touch('server/main.ts', AFTER);
    touch('demo/configs/demo.json', AFTER);

    expect(checkWebBuild(root)).toEqual({ needed: false });
  });
});

describe('buildWeb', () => {
  it('runs the offline web export in the project when a build is needed', async () => {
    const runner = jest.fn<ReturnType<Runner>, Parameters<Runner>>(async () => 0);

    // `root` is still an empty folder here, so there is no build yet and the runner has to be
    // called.
    expect(await buildWeb(root, runner)).toBe(0);
    expect(runner).toHaveBeenCalledTimes(1);
    const [command, args, options] = runner.mock.calls[0] ?? [];
    expect([command, ...(args ?? [])]).toEqual([
      'npx',
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist-web',
    ]);
    expect(options?.cwd).toBe(root);
    expect(options?.env.EXPO_OFFLINE).toBe('1');
  });

  it('passes a failed export on as its exit code', async () => {
    expect(await buildWeb(root, async () => 3)).toBe(3);
  });

  it('runs nothing when the build is up to date', async () => {
    builtProject();
    const runner = jest.fn<ReturnType<Runner>, Parameters<Runner>>(async () => 0);

    // The result is 0 for a successful export as well, so the next check on the runner is what
    // proves that nothing ran.
    expect(await buildWeb(root, runner)).toBe(0);
    expect(runner).not.toHaveBeenCalled();
  });
});
