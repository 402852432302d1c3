import { writeFileSync } from 'node:fs';

import { pngOf, type Image } from '../pictures';

interface Drawing {
  new (width: number, height: number, rgba: number): Image;
}

// The image library the tool itself uses, to draw the pictures a site would serve.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as Drawing;

/**
 * An icon as sites draw them: a background of one colour with a mark of another in its middle
 * third, so that a test can tell where the picture ended up in a padded layer.
 */
export function drawIcon(width: number, height = width, background = 0x2e7d32ff): Image {
  const image = new Jimp(width, height, background >>> 0);
  const mark = new Jimp(Math.round(width / 3), Math.round(height / 3), 0xffffffff);
  return image.composite(mark, Math.round(width / 3), Math.round(height / 3));
}

export async function writeIcon(path: string, width: number, height = width): Promise<string> {
  writeFileSync(path, await pngOf(drawIcon(width, height)));
  return path;
}

/** The pixel at (x, y) as 0xRRGGBBAA. */
export const pixel = (image: Image, x: number, y: number) => image.getPixelColor(x, y) >>> 0;
