/*
 * Exercises the brand command end to end: a run creates or refuses a brand folder, and the tests
 * then check its exit code, both output streams and what lies on disk. Most runs go through a
 * child process with no terminal; the question-and-answer and assetlinks tests call `main` in this
 * process with their own output functions. They share a temporary folder, made anew before each
 * test, from which relative paths on the command line are resolved. Folders that were written are
 * read back through the build's own reader and validator, so a test fails when the command and the
 * build disagree. One group also serves a manifest and its icons over loopback HTTP.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { pngSize, readBrand, TEXTS } from '../../../plugins/brand/read_brand';
import { listenOnLoopback, type RunningService } from '../../../server/start_service';
import { validateBrandFolder } from '../../../tools/validate_brand';
import { main } from '../main';
import { drawIcon, writeIcon } from './draw';

/**
 * Three levels up from this folder. The child process starts here, while the paths an owner types
 * are resolved from `dir`; the two differ on purpose.
 */
const PROJECT = join(__dirname, '../../..');
const TSX = join(PROJECT, 'node_modules/.bin/tsx');
const MAIN = join(PROJECT, 'scripts/brand/main.ts');

// In milliseconds, for each test and hook. A test may start up to three child processes one after
// the other, each loading the TypeScript sources afresh.
jest.setTimeout(60_000);

/**
 * `code` is 0 when `execFile` reports no error, otherwise the code that error carries. The two
 * streams stay apart because the tests check which one a message goes to.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Reassigned before each test, so the helpers and the HTTP handler must read it when they run, not
 * keep a copy from when they were set up.
 */
let dir: string;

/**
 * `npm run brand -- …` as an owner's script runs it: a child process whose input is no terminal,
 * started from the test's folder (npm hands that folder over as INIT_CWD).
 */
function brand(...args: string[]): Promise<Run> {
  // The promise has no reject path: a refused run is a result to check, not an exception. Within
  // this function `resolve` is the promise's own and hides the one imported from `node:path`.
  return new Promise((resolve) => {
    // INIT_CWD is spread last so that it replaces the value `process.env` already holds when the
    // tests themselves are started by npm.
    const env = { ...process.env, INIT_CWD: dir };
    execFile(TSX, [MAIN, ...args], { cwd: PROJECT, env }, (error, stdout, stderr) => {
      resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr });
    });
  });
}

/**
 * Reads the file as written, with its relative file names and `$schema`. `readBrand` instead gives
 * the build's view, in which icon paths are absolute.
 */
const brandJson = (folder: string) =>
  JSON.parse(readFileSync(join(dir, folder, 'brand.json'), 'utf8')) as Record<string, unknown>;

const isValid = (folder: string) => validateBrandFolder(join(dir, folder), {});

beforeEach(() => {
  // A folder named as owners name theirs, spaces and brackets included.
  dir = mkdtempSync(join(tmpdir(), 'brand init (2)-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A bakery's manifest beside its icons: a 192 and a 512 px icon, a maskable one. */
function bakeryManifest(extra: object = {}): string {
  // Sizes matter here: 192 is below the 512 px minimum for a launcher icon, so picking the first
  // icon instead of the largest would show up as a failure.
  writeIcon(join(dir, 'icon-192.png'), 192);
  writeIcon(join(dir, 'icon-512.png'), 512);
  writeIcon(join(dir, 'maskable.png'), 512);
  const path = join(dir, 'manifest.webmanifest');
  // `extra` is spread last and replaces whole keys: passing `icons` drops all three icons, the
  // maskable one too. A key set to `undefined` vanishes, because `JSON.stringify` leaves it out.
  writeFileSync(
    path,
    JSON.stringify({
      name: 'Green Leaf Bakery',
      short_name: 'Green Leaf',
      start_url: 'https://www.greenleaf-bakery.example/?pwa',
      theme_color: '#2e7d32',
      background_color: 'white',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'maskable.png', sizes: '512x512', purpose: 'maskable' },
      ],
      ...extra,
    }),
  );
  return path;
}

describe('brand init from a web app manifest file', () => {
  it('writes a folder the build accepts, its names, colours and icons from the manifest', async () => {
    bakeryManifest();

    const result = await brand(
      'init',
      'bakery',
      '--manifest',
      'manifest.webmanifest',
      '--package',
      'example.greenleaf_bakery',
    );

    expect(result.code).toBe(0);
    // The exact match also demands an empty list of warnings, so a folder that is valid but warned
    // about fails here.
    expect(isValid('bakery')).toEqual({ status: 'valid', warnings: [] });
    // Compares the whole object, so an additional field in the file fails the test as well.
    // Colours come out as upper-case #RRGGBB: the manifest's `white` becomes `#FFFFFF`.
    expect(brandJson('bakery')).toEqual({
      $schema: expect.stringMatching(/schema\/brand\.schema\.json$/),
      name: 'Green Leaf Bakery',
      shortName: 'Green Leaf',
      package: 'example.greenleaf_bakery',
      versionName: '1.0.0',
      versionCode: 1,
      icon: 'icon.png',
      adaptiveIcon: {
        foreground: 'adaptive-foreground.png',
        // The maskable icon's own edge: what the launcher shows around it as it moves it.
        backgroundColor: '#2E7D32',
        monochrome: 'adaptive-monochrome.png',
      },
      splash: 'icon.png',
      splashColor: '#FFFFFF',
      // Every text, in English, for the owner to see and change.
      texts: { ...TEXTS.en, splashLabel: 'Green Leaf Bakery' },
    });
    const built = readBrand(join(dir, 'bakery'), {});
    expect(built.adaptiveIcon.foreground).toBe(join(dir, 'bakery/adaptive-foreground.png'));
    expect(pngSize(built.icon)).toEqual({ width: 512, height: 512 });
    expect(result.stdout).toMatch(
      /^Read .*manifest\.webmanifest: name, short_name, background_color, theme_color, the largest icon, the maskable icon/,
    );
    // The check as the owner names the folder from where they are; the build from the project.
    expect(result.stdout).toContain('\n       npm run validate -- --brand bakery\n');
    // The line as the owner pastes it into a shell.
    const line = /^ *(export APP_BRAND_DIR=.*)$/m.exec(result.stdout)?.[1] ?? '';
    // A real shell undoes the quoting of the printed line. The folder's name holds spaces and
    // brackets, so an unquoted path would break here, which a comparison of strings could miss.
    // `printf %s` adds no newline to the value.
    const setting = execFileSync('bash', ['-c', `${line}; printf %s "$APP_BRAND_DIR"`], {
      encoding: 'utf8',
    });
    // Resolved from the project because the build runs there; an absolute value would pass through
    // `resolve` unchanged.
    expect(resolve(PROJECT, setting)).toBe(join(dir, 'bakery'));
    expect(result.stdout).toContain('npx expo prebuild --platform android --clean');
  });

  it('refuses, with no terminal, what it cannot take from the manifest, and writes nothing', async () => {
    bakeryManifest({ name: undefined, short_name: undefined, icons: [] });

    const result = await brand('init', 'bakery', '--manifest', 'manifest.webmanifest');

    expect(result.code).toBe(1);
    // Splitting on newlines pins the order and number of the lines; the last, empty entry stands
    // for the closing newline.
    expect(result.stderr.split('\n')).toEqual([
      'Nothing written: there is no terminal to ask on',
      'Missing:',
      '  name: give --name <value>',
      "  package: give --package <value>; the site's address suggests example.greenleaf_bakery",
      '  icon: give --icon <square PNG of 512 px or more>',
      '',
    ]);
    expect(existsSync(join(dir, 'bakery'))).toBe(false);
  });

  it('says why the largest icon cannot serve, and takes one from --icon instead', async () => {
    bakeryManifest({ icons: [{ src: 'icon-192.png', sizes: '192x192' }] });
    writeIcon(join(dir, 'mine.png'), 600);

    // The awaits inside the array run one after the other. The two runs write to different
    // folders, `a` and `b`, so neither can affect the other's result.
    const [without, withIcon] = [
      await brand('init', 'a', '--manifest', 'manifest.webmanifest', '--package', 'a.b'),
      await brand(
        'init',
        'b',
        '--manifest',
        'manifest.webmanifest',
        '--package',
        'a.b',
        '--icon',
        'mine.png',
      ),
    ];

    expect(without.code).toBe(1);
    // The reason is a note on stdout, while the field still to be given is listed on stderr.
    expect(without.stdout).toMatch(/note {2}icon: the largest is 192 px .*512 px or more/);
    expect(without.stderr).toMatch(/icon: give --icon/);
    expect(withIcon.code).toBe(0);
    expect(isValid('b').status).toBe('valid');
  });
});

describe('brand init from flags alone', () => {
  it('writes every field it is given, and the build reads them back', async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    // Not square, unlike the launcher icon: the splash picture is accepted at 400 by 300.
    writeIcon(join(dir, 'start.png'), 400, 300);

    const result = await brand(
      'init',
      'leaf',
      '--name',
      'Green Leaf Bakery',
      '--short-name',
      'Green Leaf',
      '--package',
      'com.greenleaf.bakery',
      '--version-name',
      '1.2.0',
      '--version-code',
      '12',
      '--splash-color',
      'rgb(46, 125, 50)',
      '--adaptive-background-color',
      '#e8f5e9',
      '--config-base-url',
      'https://config.greenleaf.example/',
      '--uid',
      'greenleaf',
      '--icon',
      'icon.png',
      '--splash',
      'start.png',
    );

    expect(result).toMatchObject({ code: 0, stderr: '' });
    const built = readBrand(join(dir, 'leaf'), {});
    // Values are normalised on the way: `rgb(46, 125, 50)` is 2E, 7D, 32 in hexadecimal, and
    // `#e8f5e9` is put in upper case. The pictures are stored under fixed names, so `start.png`
    // becomes `splash.png`.
    expect(built).toMatchObject({
      name: 'Green Leaf Bakery',
      shortName: 'Green Leaf',
      package: 'com.greenleaf.bakery',
      versionName: '1.2.0',
      versionCode: 12,
      splashColor: '#2E7D32',
      adaptiveIcon: { backgroundColor: '#E8F5E9' },
      icon: join(dir, 'leaf/icon.png'),
      splash: join(dir, 'leaf/splash.png'),
      configService: { baseUrl: 'https://config.greenleaf.example/', uid: 'greenleaf' },
    });
    // With no maskable icon, the build draws the adaptive layers from the icon itself.
    expect(built.adaptiveIcon.foreground).toBeUndefined();
  });

  // Each row holds the flags to add and the start of the line they must produce. 2100000001 is one
  // above the highest version code allowed, so it tests the limit itself.
  it.each([
    [
      ['--package', 'com.example.new'],
      'package: "com.example.new" is not an Android package id: segment "new" is a Java keyword (--package)',
    ],
    [
      ['--package', 'bakery'],
      'package: "bakery" is not an Android package id: needs at least two segments',
    ],
    [
      ['--version-code', '2100000001'],
      'versionCode: must be a whole number from 1 to 2100000000, got 2100000001 (--version-code)',
    ],
    [
      ['--version-code', '1.5'],
      'versionCode: must be a whole number from 1 to 2100000000, got "1.5"',
    ],
    [
      ['--splash-color', 'leafy'],
      'splashColor: must be a colour written #RRGGBB, got "leafy" (--splash-color)',
    ],
    [
      ['--config-base-url', 'https://config.example.com/app'],
      'configService.baseUrl: must end with "/"',
    ],
    [
      ['--config-base-url', 'https://config.greenleaf.example'],
      'configService.baseUrl: must end with "/"',
    ],
    [
      ['--uid', 'my site'],
      'configService.uid: must be 1 to 64 letters, digits, _ or -, got "my site" (--uid)',
    ],
  ])(
    "refuses %j by the build's own rule, naming the field and its flag, and writes nothing",
    async (flags, line) => {
      writeIcon(join(dir, 'icon.png'), 512);

      // The row's flags come after the valid ones, so in the rows that give `--package` again the
      // later value is the one judged.
      const result = await brand(
        'init',
        'leaf',
        '--name',
        'Leaf',
        '--package',
        'com.greenleaf.bakery',
        '--icon',
        'icon.png',
        ...flags,
      );

      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/^Nothing written: there is no terminal to ask on\nRefused:\n/);
      // The newline and two spaces tie the match to the start of a line. Its end is left open,
      // which lets some rows leave out the flag's name.
      expect(result.stderr).toContain(`\n  ${line}`);
      expect(result.stderr).not.toContain('Missing:');
      expect(existsSync(join(dir, 'leaf'))).toBe(false);
    },
  );

  it("refuses what only the build's reader can see, naming the folder asked for", async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    // Padded into the 66 dp safe zone of a 108 dp layer it is still under the layer's 108 px.
    writeIcon(join(dir, 'tiny.png'), 64);

    // Scaled so that it fills the safe zone, a 64 px picture makes a layer of 64 × 108 / 66, about
    // 105 px, just short of 108. The flags themselves are well formed, so the refusal comes only
    // once the pictures have been turned into a brand.
    const result = await brand(
      'init',
      'leaf',
      ...['--name', 'Leaf', '--package', 'com.greenleaf.bakery', '--icon', 'icon.png'],
      ...['--monochrome-icon', 'tiny.png'],
    );

    expect(result.code).toBe(1);
    // The message gives the path the owner asked for, although the last check of this test finds
    // no such folder.
    expect(result.stderr).toContain(
      `${join(dir, 'leaf', 'brand.json')}: adaptiveIcon.monochrome: must be at least 108 px wide`,
    );
    expect(result.stderr).toMatch(/Nothing written\.\n$/);
    expect(existsSync(join(dir, 'leaf'))).toBe(false);
  });

  it('with --no-input says so, and lists what it refused apart from what is missing', async () => {
    writeIcon(join(dir, 'icon.png'), 512);

    // One field of each kind: the package is given but bad, the name is not given at all. The icon
    // is fine and so must appear in neither list.
    const result = await brand(
      'init',
      'leaf',
      '--no-input',
      ...['--package', 'bakery', '--icon', 'icon.png'],
    );

    expect(result.code).toBe(1);
    expect(result.stderr.split('\n')).toEqual([
      'Nothing written: with --no-input nothing is asked',
      'Refused:',
      expect.stringMatching(
        /^ {2}package: "bakery" is not an Android package id: .* \(--package\)$/,
      ),
      'Missing:',
      '  name: give --name <value>',
      '',
    ]);
  });

  it('writes the texts in Portuguese with --language pt', async () => {
    writeIcon(join(dir, 'icon.png'), 512);

    const result = await brand(
      'init',
      'leaf',
      ...['--name', 'Folha Verde', '--package', 'com.folhaverde.padaria', '--icon', 'icon.png'],
      ...['--language', 'pt'],
    );

    expect(result.code).toBe(0);
    // `splashLabel` is spread over the Portuguese texts because it is the app's name, whatever the
    // language.
    expect(readBrand(join(dir, 'leaf'), {}).texts).toEqual({
      ...TEXTS.pt,
      splashLabel: 'Folha Verde',
    });
    // The comparison above would hold whatever `TEXTS.pt` contained, so two of its texts are
    // pinned here to show that they really are Portuguese.
    expect(TEXTS.pt).toMatchObject({
      loading: 'Carregando...',
      offline: 'Sem conexão com a internet',
    });
  });

  it('keeps an existing brand.json unless --force is given', async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    // The name is left out so that each run can add its own, which tells afterwards whose values
    // the file holds.
    const args = ['init', 'leaf', '--package', 'a.b', '--icon', 'icon.png'];
    await brand(...args, '--name', 'First');

    // The order counts: this run needs the file left by the first one, and must come before the
    // forced run overwrites it.
    const kept = await brand(...args, '--name', 'Second');
    const forced = await brand(...args, '--name', 'Third', '--force');

    expect(kept.code).toBe(1);
    expect(kept.stderr).toBe(
      `${join(dir, 'leaf', 'brand.json')} exists already: run brand update to take the ` +
        "manifest's changes and keep your edits, or pass --force to start it anew\n",
    );
    expect(forced.code).toBe(0);
    expect(brandJson('leaf').name).toBe('Third');
  });

  it('exits 2 for a manifest it cannot read, and for a usage error', async () => {
    // Exit code 2 marks a command that could not start its work, as opposed to 1, used above for
    // values that are missing or refused.
    const [missing, usage] = [
      await brand('init', 'x', '--manifest', 'nothing.json'),
      await brand('init'),
    ];

    expect(missing.code).toBe(2);
    expect(missing.stderr).toMatch(/cannot read .*nothing\.json: no such file/);
    expect(usage.code).toBe(2);
    expect(usage.stderr).toMatch(/missing required argument 'folder'/);
  });
});

describe('brand init from a manifest on a site', () => {
  let service: RunningService;
  // Shared with the request handler below, which adds to this same array for as long as the
  // service runs.
  const requested: string[] = [];

  beforeAll(async () => {
    // The keys are the paths the icons should resolve to. From `/app/manifest.json`,
    // `icons/any-512.png` leads to `/app/icons/any-512.png`, while the leading slash of
    // `/icons/maskable.png` starts again at the site's root.
    const pictures: Record<string, Buffer> = {
      '/app/icons/any-512.png': drawIcon(512),
      '/icons/maskable.png': drawIcon(256),
    };
    // This hook runs before the first `beforeEach`, when `dir` has no value yet. The manifest is
    // therefore built inside the handler, at the time of the request, and names the current test's
    // folder.
    service = await listenOnLoopback(
      http.createServer((req, res) => {
        // Noted before the answer is chosen, so requests that end in a 404 are in the list too.
        requested.push(req.url ?? '');
        const picture = pictures[req.url ?? ''];
        if (req.url === '/app/manifest.json') {
          res.writeHead(200, { 'Content-Type': 'application/manifest+json' });
          res.end(
            JSON.stringify({
              name: 'Loop Bakery',
              icons: [
                { src: 'icons/any-512.png', sizes: '512x512' },
                { src: '/icons/maskable.png', sizes: '256x256', purpose: 'maskable' },
                { src: 'icons/gone.png', sizes: '1024x1024' },
                { src: pathToFileURL(join(dir, 'secret.png')).href, sizes: '2048x2048' },
              ],
            }),
          );
        } else if (picture) {
          res.writeHead(200, { 'Content-Type': 'image/png' });
          res.end(picture);
        } else {
          res.writeHead(404);
          res.end();
        }
      }),
    );
  });

  afterAll(() => service.close());

  it("fetches the icons relative to the manifest's address, and never a file it names", async () => {
    // The file really exists and is the largest icon named, so if the command did open local files
    // it would have every reason to choose this one. The refusal cannot be put down to a missing
    // file.
    writeIcon(join(dir, 'secret.png'), 2048);
    // Emptied in place, since the handler holds on to this array.
    requested.length = 0;

    const result = await brand(
      'init',
      'loop',
      '--manifest',
      `${service.origin}/app/manifest.json`,
      '--package',
      'test.loop',
    );

    // The two icons declared largest, 2048 and 1024 px, cannot be had; the run still succeeds with
    // the 512 px one.
    expect(result.code).toBe(0);
    // Sorted in a copy because the order of the fetches is not part of what is tested. The exact
    // list also shows that no address was asked for twice.
    expect([...requested].sort()).toEqual([
      '/app/icons/any-512.png',
      '/app/icons/gone.png',
      '/app/manifest.json',
      '/icons/maskable.png',
    ]);
    expect(result.stdout).toMatch(
      /note {2}any icon: cannot read .*\/app\/icons\/gone\.png: the server answered status 404/,
    );
    // The apostrophe in `site’s` is the curly one, as the command prints it; a straight one would
    // not match.
    expect(result.stdout).toMatch(
      /note {2}any icon: cannot read .*secret\.png: a site’s manifest may not name local files/,
    );
    // The manifest has no `short_name`, so the full name serves for both.
    expect(brandJson('loop')).toMatchObject({ name: 'Loop Bakery', shortName: 'Loop Bakery' });
    expect(readBrand(join(dir, 'loop'), {}).adaptiveIcon.foreground).toBeDefined();
  });

  it('exits 2 when the site answers the manifest with anything but 200', async () => {
    const result = await brand('init', 'loop', '--manifest', `${service.origin}/missing.json`);

    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/cannot read .*\/missing\.json: the server answered status 404/);
  });
});

describe('brand init on a terminal', () => {
  /** The command in this process, answering its questions from a script. */
  async function answering(answers: string[], ...args: string[]) {
    const questions: string[] = [];
    let stdout = '';
    let stderr = '';
    // `main` skips the first two words, as with `process.argv`. It returns the exit code instead
    // of ending the process, which lets the test go on.
    const code = await main(['node', 'main.ts', ...args], {
      cwd: dir,
      out: (text) => (stdout += text),
      err: (text) => (stderr += text),
      ask: async (question) => {
        questions.push(question);
        // Takes the answers from the front, one per question. An empty string is a real answer,
        // Enter pressed alone, so only `undefined` means that they have run out; throwing then
        // makes an unexpected question fail the test instead of leaving it waiting.
        const answer = answers.shift();
        if (answer === undefined) throw new Error(`no answer left for ${question}`);
        return answer;
      },
    });
    return { code, questions, stdout, stderr };
  }

  it('asks for what is missing, offers the defaults, and asks again at once for an answer the build refuses', async () => {
    writeIcon(join(dir, 'tiny.png'), 64);
    writeIcon(join(dir, 'icon.png'), 512);
    const manifest = join(dir, 'manifest.json');
    writeFileSync(
      manifest,
      JSON.stringify({
        start_url: 'https://leaf.example/',
        background_color: '#2E7D32',
      }),
    );

    // Nine answers for six different questions. `example.new` is refused, as `new` is a Java
    // keyword, and the package is asked again. The next three empty answers go to the version
    // name, the service address and the identifier; the fourth meets the icon question, which has
    // no default, and `tiny.png` fails there as well.
    const result = await answering(
      [
        'Green Leaf Bakery',
        'example.new',
        'example.leaf_app',
        '',
        '',
        '',
        '',
        'tiny.png',
        'icon.png',
      ],
      'init',
      'leaf',
      '--manifest',
      'manifest.json',
      '--version-code',
      '3',
      '--short-name',
      'Leaf',
    );

    const icon = 'Launcher icon: a square PNG, 512 px or larger: ';
    // Nothing is asked about the short name and version code, given as flags, or the splash
    // colour, taken from the manifest's background. The package default is `leaf.example`
    // reversed, and after a refusal it is offered again unchanged, without the refused answer.
    expect(result.questions).toEqual([
      'App name (Android settings, app info and the store): ',
      'Android package id (for good once published) [example.leaf]: ',
      'Android package id (for good once published) [example.leaf]: ',
      'Version name (shown in the store) [1.0.0]: ',
      'Configuration service base URL (Enter: leave it to APP_CONFIG_BASE_URL): ',
      'App identifier on that service (Enter: leave it to APP_UID): ',
      icon,
      icon,
      icon,
    ]);
    expect(result.stderr.split('\n')).toEqual([
      expect.stringMatching(/^ {2}package: "example\.new" is not an Android package id/),
      '  icon is required: type the name of its file',
      expect.stringMatching(/^ {2}icon: cannot read .*tiny\.png: 64 px is too small/),
      '',
    ]);
    expect(result.code).toBe(0);
    expect(readBrand(join(dir, 'leaf'), {})).toMatchObject({
      name: 'Green Leaf Bakery',
      shortName: 'Leaf',
      package: 'example.leaf_app',
      versionName: '1.0.0',
      versionCode: 3,
      splashColor: '#2E7D32',
      configService: {},
    });
  });

  it('asks nothing with --no-input, even on a terminal', async () => {
    // With an empty script, a single question would throw in `ask`.
    const result = await answering([], 'init', 'leaf', '--no-input', '--name', 'Leaf');

    expect(result.code).toBe(1);
    expect(result.questions).toEqual([]);
    expect(result.stderr).toMatch(/package: give --package/);
  });
});

describe('brand assetlinks through the brand command', () => {
  it('prints the statement for the package of the brand --brand names', async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    await brand(
      'init',
      'leaf',
      '--name',
      'Leaf',
      '--package',
      'com.greenleaf.bakery',
      '--icon',
      'icon.png',
    );
    const json = brandJson('leaf');
    // The other fields are kept as `init` wrote them; the hosts are added by hand because the
    // command's closing hint is built from them.
    writeFileSync(
      join(dir, 'leaf', 'brand.json'),
      JSON.stringify({ ...json, appLinks: { hosts: ['www.greenleaf.example'] } }),
    );
    let stdout = '';
    let stderr = '';
    // 32 pairs joined by colons, the usual way to write a SHA-256 fingerprint, which is 32 bytes
    // long.
    const fingerprint = Array.from({ length: 32 }, () => 'AB').join(':');
    const code = await main(
      ['node', 'main.ts', 'assetlinks', '--brand', 'leaf', '--fingerprint', fingerprint],
      { cwd: dir, out: (text) => (stdout += text), err: (text) => (stderr += text) },
    );

    expect(code).toBe(0);
    // Parsing the whole of stdout proves that it holds nothing but JSON, so it can be redirected
    // straight into a file. The hint on where to serve it goes to stderr for that reason.
    expect(JSON.parse(stdout)).toEqual([
      expect.objectContaining({
        target: expect.objectContaining({
          package_name: 'com.greenleaf.bakery',
          sha256_cert_fingerprints: [fingerprint],
        }),
      }),
    ]);
    expect(stderr).toBe('Serve it at https://www.greenleaf.example/.well-known/assetlinks.json\n');
  });
});
