import colorString from 'color-string';

import { describeUrl, readSource, SourceError } from './sources';

/** The purposes of a manifest icon that a brand takes (W3C Web App Manifest, `purpose`). */
export type IconPurpose = 'any' | 'maskable' | 'monochrome';

export interface ManifestIcon {
  /** Resolved against the manifest's own address, as browsers resolve it. */
  readonly url: URL;
  /** The largest square size it declares (`sizes`), 0 when none is given or readable. */
  readonly declaredSize: number;
  readonly type: string | undefined;
  readonly purposes: readonly IconPurpose[];
}

/** What a brand can take from a web app manifest, read once; colours as `#RRGGBB`. */
export interface WebManifest {
  readonly url: URL;
  readonly name: string | undefined;
  readonly shortName: string | undefined;
  readonly startUrl: URL | undefined;
  readonly themeColor: string | undefined;
  readonly backgroundColor: string | undefined;
  readonly icons: readonly ManifestIcon[];
  /** What was in the manifest but could not be used, for the owner to see. */
  readonly notes: readonly string[];
}

export const MANIFEST_LIMIT = 1024 * 1024;

const PURPOSES: readonly IconPurpose[] = ['any', 'maskable', 'monochrome'];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function channel(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** HSL (hue in degrees, the rest in percent) as RGB 0…255, CSS Color 4's formula. */
function hslToRgb([h = 0, s = 0, l = 0]: readonly number[]): number[] {
  const saturation = s / 100;
  const lightness = l / 100;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = saturation * Math.min(lightness, 1 - lightness);
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** HWB as RGB, CSS Color 4's formula. */
function hwbToRgb([h = 0, w = 0, b = 0]: readonly number[]): number[] {
  const white = w / 100;
  const black = b / 100;
  if (white + black >= 1) {
    const grey = (255 * white) / (white + black);
    return [grey, grey, grey];
  }
  const rgb = hslToRgb([h, 100, 50]);
  return rgb.map((value) => value * (1 - white - black) + 255 * white);
}

/**
 * A CSS colour of the manifest ("#fff", "rgb(…)", "hsl(…)", "white") as the `#RRGGBB` a brand
 * takes. Alpha is dropped: a launch screen and an icon's background are opaque on Android.
 */
export function cssColorToHex(value: string): string | undefined {
  const parsed = colorString.get(value);
  if (!parsed) return undefined;
  const rgb =
    parsed.model === 'hsl'
      ? hslToRgb(parsed.value)
      : parsed.model === 'hwb'
        ? hwbToRgb(parsed.value)
        : parsed.value.slice(0, 3);
  return `#${rgb.map(channel).join('')}`;
}

/** The largest square size in a `sizes` value ("48x48 512x512"); "any" (a vector) counts 0. */
function largestSquare(sizes: string | undefined): number {
  let largest = 0;
  for (const token of (sizes ?? '').toLowerCase().split(/\s+/)) {
    const match = /^(\d+)x(\d+)$/.exec(token);
    if (match && match[1] === match[2]) largest = Math.max(largest, Number(match[1]));
  }
  return largest;
}

function parseIcon(raw: unknown, base: URL, at: number, notes: string[]): ManifestIcon | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const entry = raw as Record<string, unknown>;
  const src = text(entry.src);
  if (!src) return undefined;
  let url: URL;
  try {
    url = new URL(src, base);
  } catch {
    notes.push(`icons[${at}]: "${src}" is not an address`);
    return undefined;
  }
  // As browsers do: no purpose means "any", and an icon with none they know is left out.
  const named = (text(entry.purpose) ?? 'any').toLowerCase().split(/\s+/);
  const purposes = PURPOSES.filter((purpose) => named.includes(purpose));
  if (purposes.length === 0) return undefined;
  return {
    url,
    declaredSize: largestSquare(text(entry.sizes)),
    type: text(entry.type)?.toLowerCase(),
    purposes,
  };
}

/** Reads a manifest's text (JSON, a byte-order mark allowed) into what a brand can use. */
export function parseWebManifest(bytes: Buffer, url: URL): WebManifest {
  const source = describeUrl(url);
  let document: unknown;
  try {
    document = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new SourceError(source, `not JSON: ${(error as Error).message}`);
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new SourceError(source, 'a web app manifest is a JSON object');
  }
  const fields = document as Record<string, unknown>;
  const notes: string[] = [];
  const color = (key: string): string | undefined => {
    const value = text(fields[key]);
    if (value === undefined) return undefined;
    const hex = cssColorToHex(value);
    if (!hex) notes.push(`${key}: "${value}" is not a CSS colour`);
    return hex;
  };
  const themeColor = color('theme_color');
  const backgroundColor = color('background_color');
  let startUrl: URL | undefined;
  const start = text(fields.start_url);
  if (start) {
    try {
      startUrl = new URL(start, url);
    } catch {
      notes.push(`start_url: "${start}" is not an address`);
    }
  }
  const icons = Array.isArray(fields.icons)
    ? fields.icons.flatMap((raw, at) => parseIcon(raw, url, at, notes) ?? [])
    : [];
  return Object.freeze({
    url,
    name: text(fields.name),
    shortName: text(fields.short_name),
    startUrl,
    themeColor,
    backgroundColor,
    icons: Object.freeze(icons),
    notes: Object.freeze(notes),
  });
}

export async function loadWebManifest(url: URL): Promise<WebManifest> {
  const bytes = await readSource(url, { limit: MANIFEST_LIMIT, allowFiles: true });
  return parseWebManifest(bytes, url);
}

/** A vector icon cannot be drawn into the PNGs Android's launcher needs without a renderer. */
const isVector = (icon: ManifestIcon) =>
  icon.type === 'image/svg+xml' || /\.svgz?$/i.test(icon.url.pathname);

/**
 * The icons of one purpose, largest first by what they declare. The pictures themselves decide
 * in the end (a manifest's `sizes` can be wrong), so the caller tries them in this order.
 */
export function iconsFor(manifest: WebManifest, purpose: IconPurpose): ManifestIcon[] {
  return manifest.icons
    .filter((icon) => icon.purposes.includes(purpose) && !isVector(icon))
    .sort((a, b) => b.declaredSize - a.declaredSize);
}

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null var record yield sealed permits'
  ).split(' '),
);

/**
 * A package id from the site's host read backwards (app.bakery.example → example.bakery.app),
 * each part made a valid segment: Android wants letters, digits and `_`, a letter first, and no
 * Java keyword. Only a suggestion: the owner confirms it, since a published app keeps it for good.
 */
export function suggestPackage(host: string): string | undefined {
  const hostname = host.toLowerCase().replace(/\.$/, '');
  if (hostname === '' || hostname === 'localhost' || /^[\d.]+$/.test(hostname)) return undefined;
  if (hostname.includes(':')) return undefined;
  const parts = hostname
    .split('.')
    .filter((part) => part !== '' && part !== 'www')
    .reverse()
    .map((part) => {
      let segment = part.replace(/[^a-z0-9_]/g, '_');
      if (!/^[a-z]/.test(segment)) segment = `app${segment.startsWith('_') ? '' : '_'}${segment}`;
      return JAVA_KEYWORDS.has(segment) ? `${segment}_` : segment;
    });
  if (parts.length === 0) return undefined;
  if (parts.length === 1) parts.push('app');
  return parts.join('.');
}
