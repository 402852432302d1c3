/**
 * Addresses the app is opened with (a link to the site, a tapped notification): which ones it
 * takes, and which page slot loads each. Links come from other apps, so each is read once here
 * and anything unexpected is refused.
 */
import type { BuildSettings } from '../platform/types';

export type AppLinks = BuildSettings['appLinks'];

interface WebAddress {
  readonly scheme: string;
  /** Lower case, without port. */
  readonly host: string;
  /** "scheme://host[:port]", the default port left out. */
  readonly origin: string;
  /** Path segments, without empty ones. */
  readonly segments: readonly string[];
  readonly path: string;
}

const WEB_ADDRESS = /^(https?):\/\/([^/?#@\s]+)([^?#\s]*)(?:\?[^#\s]*)?(?:#\S*)?$/i;
const HOST_PORT = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** An http(s) address with a plain host; none for anything else (user info included). */
export function readWebAddress(url: string): WebAddress | null {
  const match = WEB_ADDRESS.exec(url);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const hostPort = HOST_PORT.exec((match[2] ?? '').toLowerCase());
  if (!hostPort) return null;
  const host = hostPort[1] ?? '';
  const port = hostPort[2] && hostPort[2] !== DEFAULT_PORT[scheme] ? `:${hostPort[2]}` : '';
  const path = match[3] || '/';
  return {
    scheme,
    host,
    origin: `${scheme}://${host}${port}`,
    segments: path.split('/').filter(Boolean),
    path,
  };
}

/**
 * A link of the brand's site: https, on a host the brand names, within its path prefixes when it
 * names any. The phone's intent filters pass only these, but any app may also send the app a
 * link by name, past the filters.
 */
export function isBrandLink(url: string, { hosts, pathPrefixes }: AppLinks): boolean {
  const address = readWebAddress(url);
  if (address?.scheme !== 'https') return false;
  if (!hosts.some((host) => host.toLowerCase() === address.host)) return false;
  // As Android's pathPrefix: a plain prefix of the decoded path (Uri.getPath).
  const path = decodedPath(address.path);
  return pathPrefixes.length === 0 || pathPrefixes.some((prefix) => path.startsWith(prefix));
}

function decodedPath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The origins of the configuration's own pages: its start page and its internal entries. */
export function configOrigins(pageUrls: readonly string[]): Set<string> {
  const origins = new Set<string>();
  for (const url of pageUrls) {
    const origin = readWebAddress(url)?.origin;
    if (origin) origins.add(origin);
  }
  return origins;
}

/**
 * The browser preview's rule for `?open=`: the brand's links, or, for a brand that names no host
 * (the demo), an address on the origin of one of the configuration's pages.
 */
export function isPreviewLink(
  url: string,
  appLinks: AppLinks,
  pageUrls: readonly string[],
): boolean {
  if (appLinks.hosts.length > 0) return isBrandLink(url, appLinks);
  const origin = readWebAddress(url)?.origin;
  return origin !== undefined && configOrigins(pageUrls).has(origin);
}

/** More path segments than any address has. */
const MAX_SEGMENTS = 10_000;

/** Leading path segments the two have in common. */
function sharedSegments(a: readonly string[], b: readonly string[]): number {
  let count = 0;
  while (count < a.length && count < b.length && a[count] === b[count]) count++;
  return count;
}

/**
 * The slot that loads an address: among the slots whose start address shares its origin, the one
 * whose start path leads to the address over the most segments (a start path the address lies
 * under before one it only partly shares); the shown slot on a tie with it, else the first. The
 * shown slot when none shares the origin.
 */
export function slotForAddress(
  url: string,
  slotUrls: readonly string[],
  shownIndex: number,
): number {
  const address = readWebAddress(url);
  if (!address) return shownIndex;
  let best = -1;
  let bestRank = -1;
  slotUrls.forEach((slotUrl, index) => {
    const start = readWebAddress(slotUrl);
    if (start?.origin !== address.origin) return;
    const shared = sharedSegments(start.segments, address.segments);
    const under = shared === start.segments.length;
    const rank = (under ? 1 + MAX_SEGMENTS : 0) + Math.min(shared, MAX_SEGMENTS);
    if (rank > bestRank || (rank === bestRank && index === shownIndex)) {
      best = index;
      bestRank = rank;
    }
  });
  return best >= 0 ? best : shownIndex;
}

/** A tapped notification's address opens in the app when it is https; any other goes out. */
export function opensInApp(url: string): boolean {
  return readWebAddress(url)?.scheme === 'https';
}
