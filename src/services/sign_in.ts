/**
 * Which addresses sign in in the system browser, and which links bring a sign-in back: the
 * brand's `signIn` over the built-in list of providers that refuse embedded web views
 * (sign_in_providers.json, the file docs/sign_in.md explains). Read once, when the main screen
 * is made.
 */
import type { BuildSettings } from '../platform/types';
import { isBrandLink, readWebAddress } from './incoming_link';
import builtIn from './sign_in_providers.json';

export type SignInSettings = NonNullable<BuildSettings['signIn']>;

export interface SignInRules {
  /** A page going here signs in in the system browser's tab instead of the web view. */
  isSignInAddress(url: string): boolean;
  /** A link into the app that brings a sign-in back: on an app-link host, on a return path. */
  isReturnLink(url: string): boolean;
  /**
   * In the browser preview, which has no App Links, the service's own origin stands in for the
   * app-link hosts (within their path prefixes): the sign-in window comes back there.
   */
  isStandInLink(url: string): boolean;
}

interface Endpoint {
  readonly host: string;
  /** Null: every path of the host. */
  readonly paths: readonly RegExp[] | null;
}

/** A path of the list: itself and what lies under it; `*` is any characters of one segment. */
function pathPattern(path: string): RegExp {
  const body = path
    .split('*')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*');
  return new RegExp(`^${body}(?:/|$)`);
}

export const BUILT_IN_ENDPOINTS: readonly Endpoint[] = Object.freeze(
  builtIn.providers.map(({ host, paths }) => ({ host, paths: paths.map(pathPattern) })),
);

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Whether `path` is the return path or lies under it. */
function onReturnPath(path: string, returnPaths: readonly string[]): boolean {
  const plain = decoded(path);
  return returnPaths.some(
    (returnPath) =>
      plain === returnPath ||
      plain.startsWith(returnPath.endsWith('/') ? returnPath : `${returnPath}/`),
  );
}

/**
 * The rules of a brand's sign-in; none without `signIn`, and the app then treats every address
 * as it always has. `serviceOrigin` is given in the browser preview only.
 */
export function signInRules(
  settings: Pick<BuildSettings, 'signIn' | 'appLinks'>,
  serviceOrigin?: string,
): SignInRules | null {
  const { signIn, appLinks } = settings;
  if (!signIn) return null;
  const endpoints: readonly Endpoint[] = [
    ...BUILT_IN_ENDPOINTS,
    ...signIn.hosts.map((host) => ({ host, paths: null })),
  ];
  const isStandInLink = (url: string): boolean => {
    const address = readWebAddress(url);
    if (serviceOrigin === undefined || address?.origin !== serviceOrigin) return false;
    const path = decoded(address.path);
    const { pathPrefixes } = appLinks;
    return pathPrefixes.length === 0 || pathPrefixes.some((prefix) => path.startsWith(prefix));
  };
  return {
    isSignInAddress(url) {
      const address = readWebAddress(url);
      if (!address) return false;
      return endpoints.some(
        ({ host, paths }) =>
          host === address.host &&
          (paths === null || paths.some((pattern) => pattern.test(address.path))),
      );
    },
    isReturnLink(url) {
      const address = readWebAddress(url);
      if (!address || !onReturnPath(address.path, signIn.returnPaths)) return false;
      return isBrandLink(url, appLinks) || isStandInLink(url);
    },
    isStandInLink,
  };
}
