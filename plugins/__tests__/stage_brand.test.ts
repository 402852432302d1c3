/**
 * What the build takes from a brand is staged under build/brand/: the app's two pictures under
 * their roles' names, with nothing of an earlier brand left to ride along in the bundle, and the
 * adaptive layers drawn from the icon again only when the icon changes.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { editLauncherActivity, editStrings, LAUNCHER_LABEL } from '../launcher_label';
import { readBrand } from '../brand/read_brand';
import { ICONS_DIR, PICTURES_DIR, stageBrand } from '../brand/stage_brand';
import { drawBadge, drawDisc, pixelAt } from './brand_pictures';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Used both as the directory stageBrand writes under and as the parent of the owner's folder, so
 * one removal clears everything. The tests share it and run in order, each finding what earlier
 * ones staged.
 */
let root: string;
let brandFolder: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stage-'));
  brandFolder = join(root, 'owner');
  mkdirSync(brandFolder);
  // The icon has to be a real picture because the adaptive layers are drawn from it. The other two
  // can be plain text, as the tests look only at the names they are staged under.
  writeFileSync(join(brandFolder, 'icon.png'), await drawDisc(512, 512, [0, 128, 0]));
  writeFileSync(join(brandFolder, 'loaf.jpg'), 'a loaf');
  writeFileSync(join(brandFolder, 'cloud.webp'), 'a cloud');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Rewrites brand.json and reads it straight back. The default `icon.png` applies unless the fields
 * name another icon, and its content is whatever the last test wrote there.
 */
function brandWith(fields: Record<string, unknown>) {
  const base = { name: 'Owner', package: 'com.example.owner', icon: 'icon.png' };
  writeFileSync(join(brandFolder, 'brand.json'), JSON.stringify({ ...base, ...fields }));
  return readBrand(brandFolder, {});
}

describe('the staged brand', () => {
  it("holds only the current brand's pictures, under their roles' names", () => {
    // The first brand uses other extensions than the demo's pictures on purpose: a leftover
    // `splash.jpg` or `offline.webp` would not be overwritten by the `.png` files, so it would
    // show up in the second listing.
    stageBrand(brandWith({ splash: 'loaf.jpg', offline: 'cloud.webp' }), root);
    expect(readdirSync(join(root, PICTURES_DIR)).sort()).toEqual(['offline.webp', 'splash.jpg']);

    const staged = stageBrand(brandWith({}), root);

    // The demo's pictures, for a brand that names none.
    expect(readdirSync(join(root, PICTURES_DIR)).sort()).toEqual(['offline.png', 'splash.png']);
    expect([staged.splashImage, staged.offlineImage]).toEqual(['splash.png', 'offline.png']);
  });

  it('draws the adaptive layers once per icon', async () => {
    const first = stageBrand(brandWith({}), root);
    // An equal path alone would not prove that the drawing was skipped, since a redraw could write
    // to the same name. The unchanged modification time does.
    const drawnAt = statSync(first.foreground).mtimeMs;
    expect(stageBrand(brandWith({}), root)).toEqual(first);
    expect(statSync(first.foreground).mtimeMs).toBe(drawnAt);

    // The file name stays the same and only the content changes, so a check based on the icon's
    // path would miss this and keep the old green layers.
    writeFileSync(join(brandFolder, 'icon.png'), await drawDisc(600, 600, [200, 0, 0]));
    const redrawn = stageBrand(brandWith({}), root);

    expect(redrawn.foreground).not.toBe(first.foreground);
    // Nothing drawn from the earlier icon is left beside the new drawings.
    const key = /-(\w+)\.png$/.exec(redrawn.foreground)?.[1] ?? '(no key)';
    const files = readdirSync(join(root, ICONS_DIR));
    // The key is the last part of the foreground's file name. Should that name ever lose its key,
    // the fallback `(no key)` matches no file, every name is listed here and the test fails
    // instead of passing by accident.
    expect(files.filter((name) => !name.includes(key))).toEqual([]);
    expect(files).toEqual(
      expect.arrayContaining(
        [redrawn.foreground, redrawn.monochrome, redrawn.notificationIcon].map((path) =>
          basename(path),
        ),
      ),
    );
  });

  it("draws the themed icon from the icon's lightness, and warns when that is a plain shape", async () => {
    writeFileSync(join(brandFolder, 'badge.png'), await drawBadge(512, [0x1b, 0x4f, 0x72]));
    const badge = stageBrand(brandWith({ icon: 'badge.png' }), root);
    const monochrome = readFileSync(badge.monochrome);
    // In the 66 dp safe zone of the 108 dp layer: the ring stays, the plate around it goes.
    const across = (at: number) => 0.5 + ((at - 0.5) * 66) / 108;
    // Index 3 is the alpha channel. A point at 0.71 of the icon lands at 0.5 + 0.21 × 66 / 108,
    // about 0.628 of the layer, and must be opaque. The centre and the point at 0.93, about 0.763
    // of the layer, must be fully transparent.
    expect((await pixelAt(monochrome, across(0.71), 0.5))[3]).toBe(255);
    expect((await pixelAt(monochrome, across(0.5), 0.5))[3]).toBe(0);
    expect((await pixelAt(monochrome, across(0.93), 0.5))[3]).toBe(0);
    expect(badge.warnings).toEqual([]);

    // Written again because an earlier test left a different icon under this name. A disc of a
    // single colour has no lighter or darker part to draw from, which is what brings the warning.
    writeFileSync(join(brandFolder, 'icon.png'), await drawDisc(512, 512, [0, 128, 0]));
    const disc = stageBrand(brandWith({}), root);
    expect(disc.warnings).toEqual([
      { field: 'adaptiveIcon.monochrome', message: expect.stringContaining('is a plain shape') },
    ]);
    // Said at every build, not only the one that drew it.
    expect(stageBrand(brandWith({}), root).warnings).toEqual(disc.warnings);
  });

  // The returned paths point into the brand's own folder, not at drawings under ICONS_DIR.
  it('takes the layers a brand gives as they are', () => {
    const staged = stageBrand(
      brandWith({ adaptiveIcon: { foreground: 'icon.png', monochrome: 'icon.png' } }),
      root,
    );
    expect(staged).toMatchObject({
      foreground: join(brandFolder, 'icon.png'),
      monochrome: join(brandFolder, 'icon.png'),
    });
  });
});

describe('the launcher label', () => {
  // A function, so every call starts from a fresh manifest and an edit made in one test cannot
  // reach another.
  const manifest = (): Manifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication', 'android:label': '@string/app_name' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  });
  const strings = { resources: { string: [{ $: { name: 'app_name' }, _: 'Owner Bakery' }] } };
  const labelOf = (edited: Manifest) =>
    AndroidConfig.Manifest.getMainActivityOrThrow(edited).$['android:label'];

  it('is written once however often the project is generated', () => {
    const once = editStrings(strings, 'Owner');
    // Running the edit on its own result must find the existing entry. Appending instead would
    // leave three strings, where the next check allows two.
    expect(editStrings(once, 'Owner')).toEqual(once);
    expect(once.resources.string).toEqual([
      { $: { name: 'app_name' }, _: 'Owner Bakery' },
      { $: { name: LAUNCHER_LABEL }, _: 'Owner' },
    ]);
    expect(labelOf(editLauncherActivity(manifest(), 'Owner'))).toBe(`@string/${LAUNCHER_LABEL}`);
  });

  it('goes when the short name becomes the name again', () => {
    // An undefined label means there is no short name. The attribute must then go together with
    // its string, because an activity still pointing at a removed resource would not build;
    // without its own label, Android shows the application's.
    const back = editLauncherActivity(editLauncherActivity(manifest(), 'Owner'), undefined);
    expect(labelOf(back)).toBeUndefined();
    expect(editStrings(editStrings(strings, 'Owner'), undefined)).toEqual(strings);
  });
});
