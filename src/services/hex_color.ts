/** A colour string that is not a hexadecimal number. */
export class HexFormatError extends Error {
  override name = 'HexFormatError';
}

export const HexColor = {
  /**
   * The 32-bit ARGB colour of a colour string: 6 digits are opaque, 8 digits carry alpha first,
   * and the first "#" (wherever it stands) is dropped. Longer inputs keep their low 32 bits.
   * Anything else than hexadecimal digits is a format error: there is no fallback here, so the
   * view that asked decides what to draw.
   */
  fromHex(text: string): number {
    const alpha = text.length === 6 || text.length === 7 ? 'ff' : '';
    const buffer = alpha + text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(buffer)) {
      throw new HexFormatError(`Invalid radix-16 number: "${text}"`);
    }
    // The low 32 bits are exactly the last 8 digits, so no digit beyond them can matter.
    return parseInt(buffer.slice(-8), 16) >>> 0;
  },
};

/** The colour as React Native draws it: "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The colour with its alpha replaced, like a toolkit's `withOpacity`. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * What a view draws for a configured colour string. A string that is not a colour gives
 * `fallback`, and without one `undefined`, which leaves the style property unset so the
 * component keeps its own default colour: the configuration is accepted with such strings, so
 * the app must keep running and look as if the colour had not been set.
 */
export function drawColor(text: string, fallback?: string): string | undefined {
  try {
    return argbToCss(HexColor.fromHex(text));
  } catch {
    return fallback;
  }
}

/** Like `drawColor`, with the alpha replaced. */
export function drawColorWithOpacity(
  text: string,
  opacity: number,
  fallback?: string,
): string | undefined {
  try {
    return argbToCss(withOpacity(HexColor.fromHex(text), opacity));
  } catch {
    return fallback;
  }
}

/** `over` laid on `base` at `amount` (0 to 1), opaque: how material tints a raised surface. */
export function blendArgb(base: number, over: number, amount: number): number {
  const channel = (shift: number) => {
    const a = (base >>> shift) & 0xff;
    const b = (over >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
