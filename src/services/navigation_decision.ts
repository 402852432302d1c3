import type { NavigationActionPolicy, UrlLauncher } from '../platform/types';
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
 * it was. A link no app can open is left to the web view, except an Android intent link that
 * names a web fallback, which is shown instead, as browsers do.
 */
export function decideNavigation(
  url: string,
  deps: NavigationDecisionDeps,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  if (WEB_VIEW_SCHEMES.has(schemeOf(url))) return 'allow';
  return (async () => {
    let canLaunch = false;
    try {
      canLaunch = await deps.launcher.canLaunchUrl(url);
    } catch {
      canLaunch = false;
    }
    if (canLaunch) {
      try {
        await deps.launcher.launchUrl(url);
      } catch {
        // The link was handed over as far as the system let it; the page stays.
      }
      return 'cancel';
    }
    const fallback = resolveIntentUrl(url)?.fallbackUrl;
    if (fallback) {
      deps.loadInPlace(fallback);
      return 'cancel';
    }
    return 'allow';
  })();
}
