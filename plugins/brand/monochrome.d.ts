/** Raw RGBA pixels, 4 bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

/** Whether a layer is one filled region whose every row and column is a single run. */
export function isPlainShape(layer: Pixels): boolean;
/** The themed-icon layer of a coloured one: white, the design in its alpha. */
export function monochromeLayer(picture: Pixels): Pixels & { readonly plain: boolean };
/** The square of a monochrome layer a notification icon is cut from; undefined when empty. */
export function notificationArea(
  layer: Pixels,
): { readonly x: number; readonly y: number; readonly side: number } | undefined;
