/** Pictures the brand tests draw, and a reader of generated ones, over the build's image library. */

interface Picture {
  readonly bitmap: { readonly width: number; readonly height: number; readonly data: Buffer };
  getBufferAsync(mime: string): Promise<Buffer>;
}
interface PictureLibrary {
  new (width: number, height: number, colour: number): Picture;
  read(source: Buffer | string): Promise<Picture>;
}

// jimp-compact ships no types; these are the few calls the tests make.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as PictureLibrary;

/**
 * A PNG of `width` × `height`: a disc of `rgb` on transparency, the brand's mark; `opaque` fills
 * the corners with white instead.
 */
export async function drawDisc(
  width: number,
  height: number,
  rgb: readonly [number, number, number],
  opaque = false,
): Promise<Buffer> {
  const picture = new Jimp(width, height, opaque ? 0xffffffff : 0x00000000);
  const { data } = picture.bitmap;
  const radius = Math.min(width, height) / 2;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((x + 0.5 - width / 2) ** 2 + (y + 0.5 - height / 2) ** 2 > radius ** 2) continue;
      const at = (y * width + x) * 4;
      [data[at], data[at + 1], data[at + 2], data[at + 3]] = [...rgb, 255];
    }
  }
  return picture.getBufferAsync('image/png');
}

/**
 * A round icon as cafés draw them, as a PNG of `side` px: a disc of `rgb` on transparency with a
 * white ring in its middle, the mark a themed icon must keep.
 */
export async function drawBadge(
  side: number,
  rgb: readonly [number, number, number],
): Promise<Buffer> {
  const picture = new Jimp(side, side, 0x00000000);
  const { data } = picture.bitmap;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const distance = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) / side;
      if (distance >= 0.5) continue;
      const ring = distance > 0.15 && distance < 0.28;
      data.set(ring ? [255, 255, 255, 255] : [...rgb, 255], (y * side + x) * 4);
    }
  }
  return picture.getBufferAsync('image/png');
}

/** The RGBA of a pixel, with x and y as fractions of the picture's size. */
export async function pixelAt(
  file: Buffer,
  x: number,
  y: number,
): Promise<[number, number, number, number]> {
  const { bitmap } = await Jimp.read(file);
  const at =
    (Math.floor(y * (bitmap.height - 1)) * bitmap.width + Math.floor(x * (bitmap.width - 1))) * 4;
  const [r = 0, g = 0, b = 0, a = 0] = bitmap.data.subarray(at, at + 4);
  return [r, g, b, a];
}

/** Width and height of a generated picture. */
export async function sizeOf(file: Buffer): Promise<[number, number]> {
  const { bitmap } = await Jimp.read(file);
  return [bitmap.width, bitmap.height];
}
