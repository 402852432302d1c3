/**
 * `brand update` redoes a brand from its site's changed manifest as an owner needs it: what the
 * manifest still decides follows it, and every edit of the owner's stays, the device ceiling,
 * the service and the links included, so that nothing comes back that they took out.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readBrand } from '../../../plugins/brand/read_brand';
import { drawIcon } from './draw';

/**
 * The project root is three folders up. It also serves as the child process's working folder, so
 * the names the tests pass need INIT_CWD to lead to the temporary folder.
 */
const PROJECT = join(__dirname, '../../..');
const TSX = join(PROJECT, 'node_modules/.bin/tsx');
const MAIN = join(PROJECT, 'scripts/brand/main.ts');

// Each test starts two child processes, `init` in the setup and `update` in its body, which can
// take longer than Jest's default of five seconds. The limit covers the hooks too.
jest.setTimeout(60_000);

let dir: string;

// Runs before the hook inside the describe block, which already needs `dir` for its manifest and
// its `init`.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brand-update-test-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the real command line in a child process. The promise resolves on failure too, so a test
 * can check a refusal's exit code and messages without catching anything.
 */
function brand(
  ...args: string[]
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // npm sets INIT_CWD to the folder it was started in. Setting it here makes `cafe` and
    // `manifest.webmanifest` mean files in `dir`, although the process itself runs in the project.
    const env = { ...process.env, INIT_CWD: dir };
    execFile(TSX, [MAIN, ...args], { cwd: PROJECT, env }, (error, stdout, stderr) => {
      // A non-zero exit arrives as an error whose `code` is the exit status; no error means 0.
      resolve({ code: error ? (error.code as number | null) : 0, stdout, stderr });
    });
  });
}

/**
 * A function, since `dir` changes before each test. The two helpers below read the disk on each
 * call for the same reason, so calls before and after an update can be compared.
 */
const folder = () => join(dir, 'cafe');
const brandJson = () =>
  JSON.parse(readFileSync(join(folder(), 'brand.json'), 'utf8')) as Record<string, unknown>;
const icon = () => readFileSync(join(folder(), 'icon.png'));

/** Blue Harbour Café's manifest: a 512 px icon and a maskable one, in the café's blue. */
function cafeManifest(manifest: Record<string, unknown>, blue = 0x1b4f72ff) {
  writeFileSync(join(dir, 'icon-512.png'), drawIcon(512, 512, blue));
  writeFileSync(join(dir, 'maskable.png'), drawIcon(512, 512, blue));
  // `manifest` is spread last and only one level deep: a test that gives `icons` replaces the
  // whole list, so the maskable icon is then gone from it.
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    JSON.stringify({
      start_url: 'https://www.blueharbour-cafe.example/',
      icons: [
        { src: 'icon-512.png', sizes: '512x512' },
        { src: 'maskable.png', sizes: '512x512', purpose: 'maskable' },
      ],
      ...manifest,
    }),
  );
}

/** The owner's edits of a folder brand init wrote: their own fields, and a short name. */
const EDITS = {
  shortName: 'BH Café',
  configService: { baseUrl: 'https://config.blueharbour-cafe.example/', uid: 'blueharbour' },
  deviceResources: ['location'],
  appLinks: { hosts: ['www.blueharbour-cafe.example'], pathPrefixes: ['/menu'] },
  orientation: 'any',
};

describe('brand update', () => {
  // Leaves each test with a folder made from the first manifest and then edited by hand, the
  // manifest itself still unchanged.
  beforeEach(async () => {
    cafeManifest({ name: 'Blue Harbour', short_name: 'Harbour', background_color: '#1B4F72' });
    const init = await brand(
      ...['init', 'cafe', '--manifest', 'manifest.webmanifest'],
      ...['--package', 'example.blueharbour_cafe'],
    );
    // Stops here if `init` failed, rather than letting the test fail later on a folder that is not
    // there.
    expect(init.code).toBe(0);
    const json = brandJson();
    // Merged separately because the spread below is shallow: a `texts` in EDITS holding one text
    // would drop the others that `init` wrote.
    const texts = { ...(json.texts as object), loading: 'Un momento…' };
    writeFileSync(
      join(folder(), 'brand.json'),
      JSON.stringify({ ...json, ...EDITS, texts }, null, 2),
    );
  });

  it("takes what changed in the manifest and keeps every edit of the owner's", async () => {
    const before = icon();
    // The site renames the café, takes another colour and another icon.
    cafeManifest(
      { name: 'Blue Harbour Café', short_name: 'Harbour Café', background_color: '#0E3B5C' },
      0x0e3b5cff,
    );

    const result = await brand('update', 'cafe');

    expect(result).toMatchObject({ code: 0, stderr: '' });
    const updated = readBrand(folder(), {});
    // The splash label is derived from the name, so it follows the rename, while the loading text
    // in the same object was edited and stays. Fields are thus compared one by one inside `texts`,
    // not as a block.
    expect(updated).toMatchObject({
      name: 'Blue Harbour Café',
      splashColor: '#0E3B5C',
      // The owner's own, whatever the manifest now says.
      shortName: 'BH Café',
      configService: EDITS.configService,
      deviceResources: ['location'],
      appLinks: EDITS.appLinks,
      orientation: 'any',
      texts: expect.objectContaining({ loading: 'Un momento…', splashLabel: 'Blue Harbour Café' }),
      versionCode: 1,
    });
    expect(icon().equals(before)).toBe(false);
    const lines = result.stdout.split('\n');
    // Other lines and another order are allowed. The short name changed on both sides, in the
    // manifest and by the owner, so it is reported as kept together with the value that was passed
    // over.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Updated .*cafe from .*manifest\.webmanifest:$/),
        '  changed  name: "Blue Harbour" → "Blue Harbour Café"',
        '  changed  splashColor: "#1B4F72" → "#0E3B5C"',
        '  changed  texts.splashLabel: "Blue Harbour" → "Blue Harbour Café"',
        expect.stringMatching(/^ {2}changed {2}icon\.png: drawn again from .*icon-512\.png$/),
        '  kept     shortName: "BH Café", your edit (the manifest says "Harbour Café")',
      ]),
    );
  });

  it('keeps a picture the owner replaced, and raises the version code when asked', async () => {
    // Differs in size and colour both from the icon `init` wrote and from the one the manifest
    // offers next, so equal bytes afterwards can only be the owner's file.
    const mine = drawIcon(600, 600, 0xc0392bff);
    writeFileSync(join(folder(), 'icon.png'), mine);
    // Names no short name and no background colour, so the edits must also survive a manifest that
    // has stopped giving a field.
    cafeManifest({ name: 'Blue Harbour' }, 0x0e3b5cff);

    const result = await brand('update', 'cafe', '--bump-version-code');

    expect(result.code).toBe(0);
    expect(icon().equals(mine)).toBe(true);
    expect(brandJson()).toMatchObject({ ...EDITS, versionCode: 2, name: 'Blue Harbour' });
    expect(result.stdout).toContain('  changed  versionCode: 1 → 2\n');
    expect(result.stdout).toMatch(/ {2}kept {5}icon\.png: your picture \(the manifest's is /);
  });

  it('changes nothing, and says so, when the manifest has not changed', async () => {
    const before = readFileSync(join(folder(), 'brand.json'), 'utf8');

    const result = await brand('update', 'cafe');

    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/cafe: up to date with .*manifest\.webmanifest\n/);
    // The setup saved this file without the final new line that brandJsonText adds, so even a
    // rewrite with the same fields would show here.
    expect(readFileSync(join(folder(), 'brand.json'), 'utf8')).toBe(before);
  });

  it('refuses a manifest change the build would refuse, and writes nothing', async () => {
    const before = readFileSync(join(folder(), 'brand.json'), 'utf8');
    // The manifest had no monochrome icon, but it had a maskable one, so `init` drew this layer
    // from the icon's lightness.
    const monochrome = readFileSync(join(folder(), 'adaptive-monochrome.png'));
    // A monochrome icon too small for a layer Android draws 108 dp wide.
    writeFileSync(join(dir, 'mono.png'), drawIcon(64));
    // Padded from the 66 dp safe zone to 108 dp, 64 px becomes about 105 px, just under the 108
    // needed. The new name alone would be acceptable, so an unchanged brand.json shows that the
    // update is refused as a whole.
    cafeManifest({
      name: 'Blue Harbour Café',
      icons: [
        { src: 'icon-512.png', sizes: '512x512' },
        { src: 'mono.png', sizes: '64x64', purpose: 'monochrome' },
      ],
    });

    const result = await brand('update', 'cafe');

    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      /cafe\/brand\.json: adaptiveIcon\.monochrome: must be at least 108 px wide.*\nNothing written\.\n$/s,
    );
    expect(readFileSync(join(folder(), 'brand.json'), 'utf8')).toBe(before);
    expect(readFileSync(join(folder(), 'adaptive-monochrome.png')).equals(monochrome)).toBe(true);
  });

  it('needs a manifest for a folder brand init did not make from one', async () => {
    // `update` finds its manifest through this file. Without it the folder looks like one written
    // by hand.
    rmSync(join(folder(), '.from-manifest.json'));

    const result = await brand('update', 'cafe');

    // A missing argument exits with 2, unlike the refused draft above, which exits with 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(/does not say which manifest it was made from: give --manifest/);
  });
});
