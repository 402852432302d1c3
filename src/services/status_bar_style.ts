import { blendArgb } from './hex_color';

/** What the status-bar icons are drawn in: light on a dark colour, dark on a light one. */
export type StatusIconStyle = 'light' | 'dark';

/** One sRGB channel, 0 to 255, in linear light (WCAG 2.0's relative luminance). */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0's relative luminance of an opaque 0xAARRGGBB colour, 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The material default's estimate of a colour's brightness: the contrast formula's (L + 0.05)²
 * against 0.15 rather than WCAG's 0.0525, since material's own palette leans towards light text
 * (its top bar picks its status-bar icons this way). A colour with alpha is what shows of it over
 * `under`, the colour it lies on: a half-transparent black bar over white reads as grey.
 */
export function statusIconsOn(argb: number, under: number): StatusIconStyle {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const shown = alpha >= 1 ? argb : blendArgb(under, argb, alpha);
  const l = relativeLuminance(shown);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'dark' : 'light';
}
