import { monochromeLayer } from '../../plugins/brand/monochrome';
import { describeUrl, readSource, SourceError } from './sources';

/**
 * The part of jimp-compact this tool uses. It is the image library Expo's own icon generation
 * (@expo/image-utils) runs on, pure JavaScript, and reads PNG, JPEG, GIF, BMP and TIFF.
 */
export interface Image {
  readonly bitmap: { readonly width: number; readonly height: number; readonly data: Buffer };
  composite(source: Image, x: number, y: number): Image;
  clone(): Image;
  getPixelColor(x: number, y: number): number;
  getBufferAsync(mime: string): Promise<Buffer>;
}

interface ImageLibrary {
  new (width: number, height: number, rgba: number): Image;
  read(bytes: Buffer): Promise<Image>;
  readonly MIME_PNG: string;
}

// No types of its own; the interface above is what this file relies on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as ImageLibrary;

export const PICTURE_LIMIT = 20 * 1024 * 1024;
/** Far above what any launcher or splash needs, and low enough to keep a decoded picture small. */
export const MAX_SIDE = 8192;

const TRANSPARENT = 0x00000000;

/** A PNG's size from its header, before the whole picture is decoded. */
function pngHeaderSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The picture behind a URL, decoded; a source's fault comes back as a SourceError. */
export async function readPicture(url: URL, allowFiles: boolean): Promise<Image> {
  const bytes = await readSource(url, { limit: PICTURE_LIMIT, allowFiles });
  const source = describeUrl(url);
  const header = pngHeaderSize(bytes);
  if (header && Math.max(header.width, header.height) > MAX_SIDE) {
    throw new SourceError(
      source,
      `${header.width}×${header.height} px is larger than this tool takes (${MAX_SIDE} px a side)`,
    );
  }
  try {
    return await Jimp.read(bytes);
  } catch {
    throw new SourceError(source, 'not a picture this tool can read (PNG, JPEG, GIF, BMP or TIFF)');
  }
}

export const sideOf = (image: Image) => Math.min(image.bitmap.width, image.bitmap.height);

export const isSquare = (image: Image) => image.bitmap.width === image.bitmap.height;

/** A picture on a transparent square of `side`, centred; the picture keeps its own size. */
function centredOn(image: Image, side: number): Image {
  const { width, height } = image.bitmap;
  const canvas = new Jimp(side, side, TRANSPARENT);
  return canvas.composite(image, Math.round((side - width) / 2), Math.round((side - height) / 2));
}

/** A picture made square by transparent margins, so that nothing of it is cut or stretched. */
export function squared(image: Image): Image {
  const { width, height } = image.bitmap;
  return width === height ? image : centredOn(image, Math.max(width, height));
}

/**
 * An adaptive icon layer: Android draws layers of 108 dp and shows the middle 72 dp, cut to the
 * launcher's shape (AdaptiveIconDrawable). A maskable web icon is drawn edge to edge for such a
 * cut, with what matters inside the middle 80 %, so it fills the 72 dp; an icon made for any
 * shape must stay within the 66 dp safe zone.
 */
export const LAYER_SHARE = { maskable: 72 / 108, safeZone: 66 / 108 } as const;

export function adaptiveLayer(image: Image, share: number): Image {
  const square = squared(image);
  return centredOn(square, Math.round(square.bitmap.width / share));
}

/**
 * The colour at a picture's top-left corner as `#RRGGBB`, when it is opaque there: the background
 * a maskable icon is drawn on, for the part of the layer beyond it that a launcher shows while it
 * moves the icon.
 */
export function cornerColor(image: Image): string | undefined {
  const rgba = image.getPixelColor(0, 0) >>> 0;
  if ((rgba & 0xff) !== 0xff) return undefined;
  return `#${(rgba >>> 8).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * A themed-icon layer from a one-colour picture (a manifest's monochrome icon): Android tints a
 * monochrome layer itself and reads only its alpha, so the picture is drawn white wherever it is
 * drawn at all.
 */
export function alphaOnly(image: Image): Image {
  const copy = image.clone();
  const { data } = copy.bitmap;
  for (let at = 0; at < data.length; at += 4) data.fill(255, at, at + 3);
  return copy;
}

/**
 * A themed-icon layer drawn from a coloured icon, as the build draws one (by lightness, without
 * the plate the icon stands on: plugins/brand/monochrome.js); `plain` when it lost the design.
 */
export function themedFrom(image: Image): { image: Image; plain: boolean } {
  const { width, height, data, plain } = monochromeLayer(image.bitmap);
  const layer = new Jimp(width, height, TRANSPARENT);
  data.copy(layer.bitmap.data);
  return { image: layer, plain };
}

export const pngOf = (image: Image) => image.getBufferAsync(Jimp.MIME_PNG);
