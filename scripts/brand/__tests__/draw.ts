import type { Image } from '../pictures';

export { drawIcon, writeIcon } from '../../../test/png';

/** The pixel at (x, y) as 0xRRGGBBAA. */
export const pixel = (image: Image, x: number, y: number) => image.getPixelColor(x, y) >>> 0;

/** Its alpha alone, 0 (clear) to 255 (opaque). */
export const alpha = (image: Image, x: number, y: number) => pixel(image, x, y) & 0xff;
