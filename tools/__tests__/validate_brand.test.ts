/*
 * Runs the validator's command line over brand folders and configuration files, checking what it
 * prints and the code it ends with. One test starts the real command through tsx; the others call
 * `main` in this process, with the output collected in strings and an environment they choose.
 * What they feed it is written to one temporary directory, made before the first test and removed
 * after the last. Each test writes the files it needs itself, so none depends on another having
 * run.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeIcon } from '../../test/png';
import { main } from '../validate';

const PROJECT = join(__dirname, '../..');
const DEMO_BRAND = join(PROJECT, 'brand');

// Starting tsx in a child process, which has to load and transpile the tool, can take longer than
// Jest's default of five seconds.
jest.setTimeout(30_000);

let dir: string;

beforeAll(() => {
  // A folder named as owners name theirs, spaces and brackets included.
  dir = mkdtempSync(join(tmpdir(), 'validate brand (2)-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A brand folder of the test: brand.json from `fields`, and the pictures `draw` makes in it. */
function brandFolder(
  name: string,
  fields: Record<string, unknown>,
  draw: (folder: string) => void = () => undefined,
): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'brand.json'), JSON.stringify(fields));
  // Comes after the folder is made, since `writeIcon` writes a file and creates no directories.
  draw(folder);
  return folder;
}

/** The shell's environment without the build settings that override a brand. */
const buildSettingsCleared = (): NodeJS.ProcessEnv => ({
  ...Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(APP_|ONESIGNAL_)/.test(key)),
  ),
  NODE_ENV: process.env.NODE_ENV,
});

/**
 * The name and package alone make a brand that is valid without a warning (the `relative` case
 * below), so an error in a test comes from the fields it spreads over them.
 */
const LEAF = { name: 'Green Leaf', package: 'com.greenleaf.bakery' };

/** A pattern of `text` as it stands: a folder may be named "Projects (2)". */
const literal = (text: string) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

async function validateHere(env: Record<string, string | undefined>, ...args: string[]) {
  let stdout = '';
  let stderr = '';
  // `main` takes its arguments in the shape of `process.argv`, so two entries stand before the
  // real ones. The environment is handed over as well: a test passes `{}` or names the one setting
  // it is about.
  const code = await main(
    ['node', 'validate.ts', ...args],
    { out: (text) => (stdout += text), err: (text) => (stderr += text) },
    env,
  );
  return { code, stdout, stderr };
}

describe('npm run validate -- --brand', () => {
  it('prints "valid" and exits 0 for the demo brand, as a child process', async () => {
    // The promise resolves on failure too, so that the exit code can be compared. When tsx cannot
    // be started at all, `error.code` is a text such as ENOENT, which `Number` turns into NaN, and
    // the comparison with 0 fails.
    const result = await new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        join(PROJECT, 'node_modules/.bin/tsx'),
        ['tools/validate.ts', '--brand', 'brand'],
        { cwd: PROJECT, env: { ...buildSettingsCleared(), INIT_CWD: PROJECT } },
        (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }),
      );
    });

    expect(result).toEqual({ code: 0, stdout: 'brand: valid\n' });
  });

  it('warns of a short name launchers cut, and still exits 0', async () => {
    const folder = brandFolder('long', { ...LEAF, shortName: 'Green Leaf Bakery' });

    const result = await validateHere({}, '--brand', folder);

    expect(result.code).toBe(0);
    // "Green Leaf Bakery" is 5 + 1 + 4 + 1 + 6 = 17 characters, over the 12 of the message, yet a
    // warning leaves the exit code at 0.
    expect(result.stdout).toBe(
      `${folder}: valid, 1 warning\n` +
        `  warning  shortName: "Green Leaf Bakery" has 17 characters: launchers may cut it past 12 (set shortName) (${folder}/brand.json)\n`,
    );
  });

  // Returns a function because the table below is built while Jest collects the tests, before
  // `beforeAll` has made `dir`. Without a height `writeIcon` draws a square, so `small.png` is 256
  // × 256.
  const drawn = (file: string, width: number, height?: number) => (folder: string) => {
    writeIcon(join(folder, file), width, height);
  };

  it.each<[string, Record<string, unknown>, string, ((folder: string) => void) | undefined]>([
    ['a package id of one segment', { package: 'bakery' }, 'package', undefined],
    ['a version code out of range', { versionCode: 0 }, 'versionCode', undefined],
    ['an icon that is not square', { icon: 'wide.png' }, 'icon', drawn('wide.png', 600, 500)],
    ['an icon too small', { icon: 'small.png' }, 'icon', drawn('small.png', 256)],
    ['a colour that does not parse', { splashColor: '#12345' }, 'splashColor', undefined],
    ['a missing picture', { splash: 'nothing.png' }, 'splash', undefined],
    ['an empty text', { texts: { loading: ' ' } }, 'texts.loading', undefined],
    [
      'a service address without its final /',
      { configService: { baseUrl: 'https://config.example.com/app' } },
      'configService.baseUrl',
      undefined,
    ],
    [
      'an app identifier with a space',
      { configService: { uid: 'my app' } },
      'configService.uid',
      undefined,
    ],
  ])('exits 1 for %s, naming the field and the file', async (label, fields, field, draw) => {
    // Each label gives a folder of its own: "an icon too small" becomes `an-icon-too-small`.
    const folder = brandFolder(label.replace(/\W+/g, '-'), { ...LEAF, ...fields }, draw);

    const result = await validateHere({}, '--brand', folder);

    expect(result.code).toBe(1);
    // The output ends in a newline, so splitting one verdict and one error leaves an empty third
    // part. A further error or warning line would land in `end` and fail the last check.
    const [verdict, error, end] = result.stdout.split('\n');
    expect(verdict).toBe(`${folder}: invalid, the build stops before generating anything`);
    const file = join(folder, 'brand.json');
    // Both inserted texts need `literal`: the folder's "(2)" would otherwise be a group, and the
    // dot of `texts.loading` would match any character.
    expect(error).toMatch(
      new RegExp(`^ {2}error {2}${literal(field)}: .+ \\(${literal(file)}\\)$`),
    );
    expect(end).toBe('');
  });

  it('checks the folder as the build would take it in this environment', async () => {
    const folder = brandFolder('env', LEAF);

    // `APP_SPLASH_IMAGE` stands in for the `splash` that brand.json does not set. The error names
    // both the field and the setting, and the relative picture is looked for inside the brand
    // folder.
    const result = await validateHere(
      { APP_SPLASH_IMAGE: 'elsewhere.png' },
      '--json',
      '--brand',
      folder,
    );

    expect(result.code).toBe(1);
    expect(JSON.parse(result.stdout)).toEqual({
      status: 'invalid',
      error: {
        field: 'splash (APP_SPLASH_IMAGE)',
        message: `picture not found: ${join(folder, 'elsewhere.png')}`,
        file: join(folder, 'brand.json'),
      },
      warnings: [],
    });
  });

  // The folders are functions because `dir` is still undefined when the table is built. The first
  // row needs `dir` itself to hold no brand.json, so tests must write theirs in subfolders.
  it.each([
    ['a folder without brand.json', () => dir, /no brand\.json in it/],
    ['no folder at all', () => join(dir, 'nowhere'), /no such folder/],
  ])('exits 2 for %s', async (_label, folder, message) => {
    const result = await validateHere({}, '--brand', folder());

    expect(result.code).toBe(2);
    expect(result.stdout).toMatch(/: unreadable\n {2}error {2}cannot read /);
    expect(result.stdout).toMatch(message);
  });

  it('takes the folder relative to where npm was started, and names its files so', async () => {
    brandFolder('relative', LEAF);
    brandFolder('relative-bad', { ...LEAF, icon: 'missing.png' });

    // npm runs scripts from the package's root and leaves the folder it was called from in
    // `INIT_CWD`.
    const result = await validateHere(
      { INIT_CWD: dir },
      '--brand',
      'relative',
      '--brand',
      'relative-bad',
    );

    expect(result.code).toBe(1);
    expect(result.stdout.split('\n')).toEqual([
      'relative: valid',
      'relative-bad: invalid, the build stops before generating anything',
      '  error  icon: picture not found: relative-bad/missing.png (relative-bad/brand.json)',
      '2 checked: 1 valid, 1 invalid',
      '',
    ]);
  });
});

describe('npm run validate with several sources', () => {
  const demo = (name: string) => join(PROJECT, 'demo/configs', name);

  it('reports each in turn, then a count, and exits with the worst verdict', async () => {
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{');
    const missing = join(dir, 'missing.json');

    // The unreadable source stands neither first nor last, so the expected 2 can come only from
    // taking the worst verdict of all four.
    const result = await validateHere({}, demo('demo.json'), broken, missing, demo('tabs.json'));

    expect(result.code).toBe(2);
    expect(result.stdout.split('\n')).toEqual([
      `${demo('demo.json')}: valid`,
      `${broken}: invalid, the app shows "App not available"`,
      expect.stringMatching(/^ {2}error {2}not JSON: /),
      `${missing}: unreadable`,
      `  error  cannot read ${missing}: no such file`,
      `${demo('tabs.json')}: valid`,
      '4 checked: 2 valid, 1 invalid, 1 unreadable',
      '',
    ]);
  });

  it.each([
    ['all valid', ['demo.json', 'bar.json'], 0],
    ['one invalid', ['demo.json', 'broken.json'], 1],
  ])('exits 0 only when every one is valid (%s)', async (_label, names, code) => {
    // This is proper JSON but no object, so it is invalid (1), not unreadable (2).
    writeFileSync(join(dir, 'broken.json'), '[]');
    const paths = names.map((name) => (name === 'broken.json' ? join(dir, name) : demo(name)));

    expect((await validateHere({}, ...paths)).code).toBe(code);
  });

  it('gives a list of reports with --json, brand folders first', async () => {
    const result = await validateHere({}, '--json', '--brand', DEMO_BRAND, demo('blank.json'));

    expect(result.code).toBe(0);
    // Several sources give an array whose reports carry their `source`; the single brand folder
    // checked with `--json` above gives one bare object without it.
    expect(JSON.parse(result.stdout)).toEqual([
      { source: DEMO_BRAND, status: 'valid', warnings: [] },
      { source: demo('blank.json'), status: 'valid', warnings: [] },
    ]);
  });
});
