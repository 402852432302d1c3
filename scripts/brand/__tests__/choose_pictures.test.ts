/*
 * Draws icons into a temporary folder, lists them in a manifest and checks what choosePictures
 * makes of them: which picture wins, how it is squared or padded, and which notes are left for the
 * owner. The manifest goes through the real parser, and its address matters as much as its
 * contents, since a file: address lets local icons be read and an https: one does not. Expected
 * sizes follow from the 108 dp width of an adaptive layer, and single pixels on either side of an
 * edge show where the margins end. The notes are compared as whole lists, so an extra one fails a
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { choosePictures } from '../choose_pictures';
import { parseWebManifest } from '../web_manifest';
import { alpha, drawIcon, pixel, writeIcon } from './draw';

/**
 * Colours are written as 0xRRGGBBAA, the form `pixel` returns. Green is the plate of the drawn
 * icon and white its mark.
 */
const GREEN = 0x2e7d32ff;
const WHITE = 0xffffffff;
const CLEAR = 0x00000000;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pictures-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What init says of the test's icon, a green square with a white square mark: its themed icon,
 * drawn by lightness, is that square, a plain shape.
 */
const plainThemedIcon = (file: string) =>
  expect.stringMatching(
    new RegExp(`^adaptiveIcon\\.monochrome: the themed icon drawn from .*${file} is a plain shape`),
  );

/** A manifest file in the test's folder, its icons beside it. */
function manifestOf(icons: object[], at = join(dir, 'manifest.json')) {
  // The parser is given these same bytes, and the file: address is what each relative `src` is
  // resolved against.
  const bytes = Buffer.from(JSON.stringify({ icons }));
  writeFileSync(at, bytes);
  return parseWebManifest(bytes, pathToFileURL(at));
}

describe('choosePictures from a manifest', () => {
  it('takes the largest icon the pictures show, whatever their sizes say, and notes the unreadable', async () => {
    // The real sides are 256, 640 and 512 px. Trusting `sizes` would pick this file, or the broken
    // one, over the 640 px icon that declares nothing.
    writeIcon(join(dir, 'claims-1024.png'), 256);
    writeIcon(join(dir, 'says-nothing.png'), 640);
    writeIcon(join(dir, 'true-512.png'), 512);
    writeFileSync(join(dir, 'broken.png'), 'not a picture');
    const manifest = manifestOf([
      { src: 'claims-1024.png', sizes: '1024x1024' },
      { src: 'broken.png', sizes: '2048x2048' },
      { src: 'true-512.png', sizes: '512x512' },
      { src: 'says-nothing.png' },
    ]);

    const chosen = await choosePictures(manifest, {}, dir);

    expect(chosen.icon?.from).toBe(join(dir, 'says-nothing.png'));
    expect(chosen.icon?.image.bitmap.width).toBe(640);
    // The unreadable icon is noted while the candidates are read, the themed icon only after one
    // is chosen, hence this order.
    expect(chosen.notes).toEqual([
      expect.stringMatching(
        /^any icon: cannot read .*broken\.png: not a picture this tool can read/,
      ),
      plainThemedIcon('says-nothing\\.png'),
    ]);
    // With neither a maskable nor a monochrome icon no layer is made here. The lightness drawing
    // is tried only to see whether it deserves a note.
    expect(chosen.foreground).toBeUndefined();
    expect(chosen.monochrome).toBeUndefined();
  });

  it('leaves out an icon too small for a launcher, saying how large it is', async () => {
    writeIcon(join(dir, 'icon-192.png'), 192);

    const chosen = await choosePictures(manifestOf([{ src: 'icon-192.png' }]), {}, dir);

    expect(chosen.icon).toBeUndefined();
    // A single note: once the icon is dropped, there is nothing left to draw a themed icon from,
    // so no remark about a plain shape follows.
    expect(chosen.notes).toEqual([
      expect.stringMatching(/^icon: the largest is 192 px \(.*icon-192\.png\); .* 512 px or more$/),
    ]);
  });

  it('makes a wide icon square with clear margins instead of stretching it', async () => {
    writeIcon(join(dir, 'wide.png'), 600, 520);

    const chosen = await choosePictures(manifestOf([{ src: 'wide.png' }]), {}, dir);

    const image = chosen.icon?.image;
    expect(image?.bitmap).toMatchObject({ width: 600, height: 600 });
    // Squaring 600×520 adds 80 px of height, 40 above and 40 below. Row 10 therefore lies in the
    // clear margin and (300, 300) in the mark at the centre.
    expect(image && [pixel(image, 300, 10), pixel(image, 300, 300)]).toEqual([CLEAR, WHITE]);
    expect(chosen.notes).toEqual([
      expect.stringMatching(/wide\.png is 600×520 px; made square/),
      plainThemedIcon('wide\\.png'),
    ]);
  });

  it('pads a maskable icon so that it fills the 72 dp an adaptive icon shows of its 108', async () => {
    writeIcon(join(dir, 'icon.png'), 512);
    writeIcon(join(dir, 'maskable.png'), 600);

    const chosen = await choosePictures(
      manifestOf([
        { src: 'icon.png', purpose: 'any' },
        { src: 'maskable.png', purpose: 'maskable' },
      ]),
      {},
      dir,
    );

    const layer = chosen.foreground?.image;
    if (!layer) throw new Error('no foreground');
    // 600 px shown of 900: 150 px of clear margin on each side.
    expect(layer.bitmap).toMatchObject({ width: 900, height: 900 });
    // Pixel 149 is the last of the margin and 150 the first of the plate. 449 is 299 px into the
    // 600 px icon, close to its centre and so inside the mark.
    expect([149, 150, 449].map((at) => pixel(layer, at, at))).toEqual([CLEAR, GREEN, WHITE]);
    // The colour comes from the corner of the icon before padding; the padded layer's own corners
    // are clear.
    expect(chosen.maskableBackground).toBe('#2E7D32');
  });

  it("draws the themed icon from the icon's lightness, white in the safe zone, when a maskable icon has no monochrome twin", async () => {
    // 528 px over 66 dp is 8 px per dp, so the layer comes out at a whole 864 px. The maskable
    // icon has another size, which would give another width if the layer were drawn from it.
    writeIcon(join(dir, 'icon.png'), 528);
    writeIcon(join(dir, 'maskable.png'), 512);

    const chosen = await choosePictures(
      manifestOf([{ src: 'icon.png' }, { src: 'maskable.png', purpose: 'maskable' }]),
      {},
      dir,
    );

    const layer = chosen.monochrome?.image;
    if (!layer) throw new Error('no monochrome layer');
    // 528 px in the 66 dp safe zone of a 108 dp layer: 864 px, 168 px of margin. The green plate
    // the mark stands on is left out; the white mark in its middle third is the themed icon.
    expect(layer.bitmap.width).toBe(864);
    // 167 is the margin and 168 the first pixel of the plate, both clear since the plate is
    // dropped. 432 is the centre of the layer.
    expect([alpha(layer, 167, 167), alpha(layer, 168, 168), pixel(layer, 432, 432)]).toEqual([
      0,
      0,
      WHITE,
    ]);
    expect(chosen.monochrome?.from).toMatch(/^the lightness of .*icon\.png$/);
  });

  it.each([
    ['monochrome', 864],
    ['monochrome maskable', 792],
  ])('pads an icon of purpose "%s" to a %i px layer', async (purpose, side) => {
    // The same 528 px gives 528 × 108 / 66 = 864 when kept to the safe zone, and 528 × 108 / 72 =
    // 792 when the icon also declares itself maskable and may fill the visible part.
    writeIcon(join(dir, 'mono.png'), 528);

    const chosen = await choosePictures(manifestOf([{ src: 'mono.png', purpose }]), {}, dir);

    expect(chosen.monochrome?.image.bitmap.width).toBe(side);
  });

  it('does not read files named by a manifest that came from a site, but takes its data: icons', async () => {
    // Larger than the inline icon, so it would win if it were read. The 512 px result below shows
    // that it was not.
    writeIcon(join(dir, 'icon.png'), 1024);
    const inline = `data:image/png;base64,${drawIcon(512).toString('base64')}`;
    const bytes = Buffer.from(
      JSON.stringify({
        icons: [{ src: pathToFileURL(join(dir, 'icon.png')).href }, { src: inline }],
      }),
    );
    // The https: address is what forbids local files; the file: URL in the list is valid in
    // itself.
    const remote = parseWebManifest(bytes, new URL('https://bakery.example/manifest.json'));

    const chosen = await choosePictures(remote, {}, dir);

    expect(chosen.icon?.image.bitmap.width).toBe(512);
    expect(chosen.icon?.from).toBe('a data: URL of image/png');
    // A forbidden file is noted and passed over like an unreadable one, so the remaining icons
    // still get their turn.
    expect(chosen.notes).toEqual([
      expect.stringMatching(/icon\.png: a site’s manifest may not name local files$/),
      plainThemedIcon('a data: URL of image/png'),
    ]);
  });
});

describe('choosePictures from flags', () => {
  it("takes the flags' files, relative to the folder the command was started in, over the manifest's", async () => {
    // Twice the size of the flag's icon, to show that a flag wins outright and is not weighed
    // against the manifest by size.
    writeIcon(join(dir, 'manifest-icon.png'), 1024);
    writeIcon(join(dir, 'mine.png'), 512);
    writeIcon(join(dir, 'start.png'), 300, 200);

    const chosen = await choosePictures(
      manifestOf([{ src: 'manifest-icon.png' }]),
      { icon: 'mine.png', splash: 'start.png' },
      dir,
    );

    expect(chosen.icon?.from).toBe(join(dir, 'mine.png'));
    // Neither squared nor refused: the square shape and the 512 px minimum are asked of the icon,
    // not of the splash picture.
    expect(chosen.splash?.image.bitmap).toMatchObject({ width: 300, height: 200 });
  });

  it('refuses a flag naming a file that is not there', async () => {
    // A bad icon in a manifest only leaves a note, but a file the owner named must not be skipped
    // silently, so the whole call rejects. It does so without any manifest too.
    await expect(choosePictures(undefined, { icon: 'nothing.png' }, dir)).rejects.toThrow(
      /cannot read .*nothing\.png: no such file/,
    );
  });
});
