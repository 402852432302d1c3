import { processColor } from 'react-native';

import { argbToCss, blendArgb, HexColor } from '../services/hex_color';

/** How much of its surface tint material lays over an elevated button at rest (elevation 1). */
export const ELEVATED_BUTTON_TINT = 0.05;
/** The same for a dialog (elevation 3). */
export const DIALOG_TINT = 0.11;

/**
 * The colour of a surface whose surface tint is a configured colour. Material lays the tint over
 * the surface at an opacity set by the elevation alone, replacing the tint's own alpha. Paper has
 * no tint property and would blend its primary colour in instead, so the result is handed to it
 * as the component's colour. `undefined` keeps Paper's own colour, for a colour string that is
 * not a colour.
 */
export function tintedSurface(surface: string, tint: string, amount: number): string | undefined {
  let tintArgb: number;
  try {
    tintArgb = HexColor.fromHex(tint);
  } catch {
    return undefined;
  }
  const surfaceArgb = processColor(surface);
  if (typeof surfaceArgb !== 'number') return undefined;
  return argbToCss(blendArgb(surfaceArgb >>> 0, tintArgb, amount));
}
