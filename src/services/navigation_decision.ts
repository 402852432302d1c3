import type { NavigationActionPolicy, UrlLauncher } from '../platform/types';
import { handOff } from './hand_off';
import { resolveIntentUrl } from './intent_url';
import { schemeOf } from './uri';

/** Schemes the web view handles itself. */
export const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/**
 * Schemes no other app can take: they name something inside the web view (a blob of this page,
 * its sandboxed files). Answered at once, so a frame that shows one never waits on the launcher.
 */
const NEVER_LAUNCHED: ReadonlySet<string> = new Set(['blob', 'filesystem']);

export interface NavigationDecisionDeps {
  readonly launcher: UrlLauncher;
  /** Shows a web address in the same web view instead of the blocked navigation. */
  readonly loadInPlace: (url: string) => void;
  /**
   * Whether the main frame is the one navigating (absent: it is). Only the main frame's links
   * are handed to other apps or replaced by a fallback; a frame inside the page (an ad, an
   * embed) is refused any other scheme, so it can neither start an app nor move the page.
   */
  readonly isForMainFrame?: boolean | PromiseLike<boolean>;
}

/** Whether the decision for a link is given at once, without another app: a web scheme. */
export function isDecidedAtOnce(url: string): boolean {
  const scheme = schemeOf(url);
  return WEB_VIEW_SCHEMES.has(scheme) || NEVER_LAUNCHED.has(scheme);
}

/**
 * Whether the web view may follow a link. Web schemes are answered at once, so the page never
 * waits for them; any other link goes to the app registered for it, and the page stays where
 * it was. An Android intent link goes to the app it names; when none takes it, its web fallback
 * is shown instead, or else the store page of the app it names, as browsers do. A link no app
 * can open is left to the web view.
 */
export function decideNavigation(
  url: string,
  deps: NavigationDecisionDeps,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  if (isDecidedAtOnce(url)) return 'allow';
  return (async () => {
    const mainFrame = await Promise.resolve(deps.isForMainFrame ?? true).then(
      (known) => known === true,
      () => false,
    );
    if (!mainFrame) return 'cancel';
    const intent = resolveIntentUrl(url);
    if (await handOff(deps.launcher, intent?.target ?? url)) return 'cancel';
    if (intent?.fallbackUrl) {
      deps.loadInPlace(intent.fallbackUrl);
      return 'cancel';
    }
    if (intent?.storeUrl && (await handOff(deps.launcher, intent.storeUrl))) return 'cancel';
    return 'allow';
  })();
}
