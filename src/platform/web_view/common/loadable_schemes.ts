/**
 * The schemes the system web view loads itself. The Android component lets a load of any other
 * scheme be handed to another app; the screen's navigation decision, on both sides, reads the
 * same set.
 */

/** Schemes the system web view loads itself (with file and content access off). */
export const LOADABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'data',
  'javascript',
  'blob',
  'filesystem',
]);

/** The scheme of a URL, lower case; "" when it has none. */
export function schemeOfUrl(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? '';
}

export function isLoadable(url: string): boolean {
  return LOADABLE_SCHEMES.has(schemeOfUrl(url));
}
