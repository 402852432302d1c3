import type { NavigationActionPolicy, UrlLauncher } from '../platform/types';
import { LOADABLE_SCHEMES } from '../platform/web_view';
import { handOff } from './hand_off';
import { openIntent } from './intent_hand_off';
import { resolveIntentUrl } from './intent_url';
import { schemeOf } from './uri';

/**
 * Schemes no app is handed and the web view must not load: the device's files and content
 * (file access is off for the pages), and the browser's own pages.
 */
const REFUSED: ReadonlySet<string> = new Set(['file', 'content', 'chrome']);

export interface NavigationDecisionDeps {
  readonly launcher: UrlLauncher;
  /** Shows a web address in the same web view instead of the blocked navigation. */
  readonly loadInPlace: (url: string) => void;
  /**
   * Whether the navigation is the user's own in the main frame (absent: it is). Only such a
   * navigation is handed to another app or replaced by an address of its own; a frame inside the
   * page (an ad, an embed), or anything that did not follow the user's action, is refused any
   * other scheme, so it can neither start an app nor move the page.
   */
  readonly isForMainFrame?: boolean | PromiseLike<boolean>;
  /** The user's link went to no app: the page stays as it was, and the user is told. */
  readonly noApp?: () => void;
}

/** Whether the decision for a link is given at once, without another app. */
export function isDecidedAtOnce(url: string): boolean {
  const scheme = schemeOf(url);
  return LOADABLE_SCHEMES.has(scheme) || REFUSED.has(scheme);
}

/**
 * Whether the web view may follow a link. What it loads itself is answered at once, so the page
 * never waits; anything else is cancelled, always, since the web view cannot show it (it would
 * replace the page with an error). The user's own link then goes to the app registered for it;
 * an Android intent link is tried as Chrome on Android does: its app, its web fallback, its
 * app's store page. When nothing took it, the user is told so.
 */
export function decideNavigation(
  url: string,
  deps: NavigationDecisionDeps,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  const scheme = schemeOf(url);
  if (LOADABLE_SCHEMES.has(scheme)) return 'allow';
  if (REFUSED.has(scheme)) return 'cancel';
  return (async (): Promise<NavigationActionPolicy> => {
    const usersOwn = await Promise.resolve(deps.isForMainFrame ?? true).then(
      (known) => known === true,
      () => false,
    );
    if (!usersOwn) return 'cancel';
    const intent = resolveIntentUrl(url);
    const opened = intent
      ? await openIntent(intent, {
          launcher: deps.launcher,
          showWeb: (address) => {
            deps.loadInPlace(address);
            return true;
          },
        })
      : await handOff(deps.launcher, url);
    if (!opened) deps.noApp?.();
    return 'cancel';
  })();
}
