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

export interface NavigationDecisionDeps {
  readonly launcher: UrlLauncher;
  /** Shows a web address in the same web view instead of the blocked navigation. */
  readonly loadInPlace: (url: string) => void;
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
  if (WEB_VIEW_SCHEMES.has(schemeOf(url))) return 'allow';
  return (async () => {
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
