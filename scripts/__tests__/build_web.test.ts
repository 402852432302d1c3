/*
 * Tests when a web build counts as out of date and what starting one does, against throwaway
 * projects whose file times are set by hand. builtProject lays out inputs older than
 * dist-web/index.html plus a matching settings record, and a test then disturbs one part of that.
 * checkWebBuild receives the current settings through a function, and buildWeb its export command
 * through a runner, so no real export runs. The folder in root is made anew for each test, and the
 * helpers write into whichever one is current.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { BUILD_RECORD } from '../../server/web_build_record';
import { buildWeb, checkWebBuild, type Runner } from '../build_web';

const HOUR = 3600_000;
// The build is an hour old, so that what the test itself changes now counts as newer.
const BUILT_AT = new Date(Date.now() - HOUR);
/**
 * With the build an hour old, the order is BEFORE (two hours ago), BUILT_AT, now, AFTER (an hour
 * ahead). The hour between them keeps coarse file times from turning a comparison round.
 */
const BEFORE = new Date(Date.now() - 2 * HOUR);
const AFTER = new Date(Date.now() + HOUR);

/**
 * Set by beforeEach, so the helpers that read it may be called only from inside a test.
 */
let root: string;

/** The app configuration a build would embed: only its build settings matter here. */
const embedding = (configBaseUrl: string, given = true) =>
  JSON.stringify({
    name: 'Tavrin PRO',
    extra: { settings: { configBaseUrl, appUid: 'demo' }, configBaseUrlGiven: given },
  });
const DEFAULT_SETTINGS = embedding('http://127.0.0.1:8080/', false);
const current = () => DEFAULT_SETTINGS;

/**
 * Leaves an empty file, cutting short one that exists. The time is set last because writing stamps
 * the file with the present.
 */
function touch(path: string, time: Date): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, '');
  utimesSync(file, time, time);
}

/**
 * Creating files has stamped their folders with the present, which is newer than the build. Unless
 * they are set back, a fresh project would already look changed, since a deleted file leaves its
 * trace only in its folder's time.
 */
function backdateFolders(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) backdateFolders(join(dir, entry.name));
  }
  utimesSync(dir, BEFORE, BEFORE);
}

/** A project whose web build is newer than every one of its inputs. */
function builtProject(): void {
  for (const input of ['src/views/a.tsx', 'src/views/b.tsx', 'brand/splash.png', 'index.ts']) {
    touch(input, BEFORE);
  }
  touch('app.config.ts', BEFORE);
  touch('package-lock.json', BEFORE);
  backdateFolders(root);
  touch('dist-web/index.html', BUILT_AT);
  // The same text that current() returns, so the settings compare as equal.
  writeFileSync(join(root, 'dist-web', BUILD_RECORD), DEFAULT_SETTINGS);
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

    expect(checkWebBuild(root, current)).toEqual({
      needed: true,
      reason: expect.stringContaining('index.html'),
    });
  });

  it('is satisfied by a build newer than all inputs, a missing public/ included', () => {
    builtProject();

    expect(checkWebBuild(root, current)).toEqual({ needed: false });
  });

  it.each([
    ['src', 'src/widgets/deep/nested/file.tsx'],
    ['brand', 'brand/offline.png'],
    ['index.ts', 'index.ts'],
    ['app.config.ts', 'app.config.ts'],
    ['package-lock.json', 'package-lock.json'],
    ['public', 'public/robots.txt'],
  ])('asks for a build when %s changed after it', (input, path) => {
    builtProject();
    // The src case lies in folders that did not exist at build time, and public/ is likewise made
    // only here.
    touch(path, AFTER);

    expect(checkWebBuild(root, current)).toEqual({
      needed: true,
      reason: expect.stringContaining(input),
    });
  });

  it('asks for a build when a source file was deleted after it', () => {
    builtProject();
    rmSync(join(root, 'src/views/b.tsx'));

    expect(checkWebBuild(root, current)).toEqual({
      needed: true,
      reason: expect.stringContaining('src'),
    });
  });

  it('asks for a build made with other settings, naming them', () => {
    builtProject();

    // The address differs and so does the given flag (true here, false in the record). appUid is
    // equal in both, so the reason leaves it out.
    expect(checkWebBuild(root, () => embedding('https://config.example.com/'))).toEqual({
      needed: true,
      reason: 'the build settings changed (configBaseUrl, configBaseUrlGiven)',
    });
  });

  it('asks for a build whose settings were not recorded', () => {
    builtProject();
    rmSync(join(root, 'dist-web', BUILD_RECORD));

    expect(checkWebBuild(root, current)).toEqual({
      needed: true,
      reason: expect.stringContaining('settings of the last web build are not known'),
    });
  });

  it.each(['metro.config.js', 'babel.config.js', '.env', '.env.production.local'])(
    'asks for a build when %s, which shapes the bundle, changed after it',
    (path) => {
      builtProject();
      touch(path, AFTER);

      expect(checkWebBuild(root, current)).toEqual({
        needed: true,
        reason: expect.stringContaining(path),
      });
    },
  );

  it('ignores changes outside the inputs', () => {
    builtProject();
    touch('server/main.ts', AFTER);
    touch('demo/configs/demo.json', AFTER);

    expect(checkWebBuild(root, current)).toEqual({ needed: false });
  });
});

describe('buildWeb', () => {
  it('runs the offline web export in the project when a build is needed', async () => {
    const runner = jest.fn<ReturnType<Runner>, Parameters<Runner>>(async () => 0);

    // The project folder is still empty here, which is what makes a build necessary.
    expect(await buildWeb(root, runner, current)).toBe(0);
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

  it('records the settings of a build that succeeded, and of none that failed', async () => {
    const record = join(root, 'dist-web', BUILD_RECORD);
    const other = () => embedding('https://config.example.com/');

    // This runner writes nothing, so buildWeb itself has to make dist-web before it can put the
    // record there.
    expect(await buildWeb(root, async () => 0, other)).toBe(0);
    expect(readFileSync(record, 'utf8')).toBe(other());

    // Puts back a record of the default settings, so the failing build starts from a project that
    // has one. The old record must be gone afterwards, or it would vouch for a build that did not
    // finish.
    builtProject();
    expect(await buildWeb(root, async () => 1, other)).toBe(1);
    expect(existsSync(record)).toBe(false);
  });

  it('passes a failed export on as its exit code', async () => {
    // 3 rather than 1 shows that the runner's own code comes back, not just a general failure.
    expect(await buildWeb(root, async () => 3, current)).toBe(3);
  });

  it('runs nothing when the build is up to date', async () => {
    builtProject();
    const runner = jest.fn<ReturnType<Runner>, Parameters<Runner>>(async () => 0);

    expect(await buildWeb(root, runner, current)).toBe(0);
    expect(runner).not.toHaveBeenCalled();
  });
});
