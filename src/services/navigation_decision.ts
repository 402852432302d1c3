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

/**
 * How long a decision waits for each answer of the launcher. The web views cancel a navigation
 * at once and wait for nothing, so the page never hangs on the launcher; but without a limit a
 * launcher that never answers would leave every such decision, and the page objects it holds,
 * pending for as long as the app runs. Generous, since the system may be slow to start the
 * other app while the device is busy.
 */
export const LAUNCHER_ANSWER_LIMIT_MS = 10_000;

const NO_ANSWER = Symbol('no answer');

/** The launcher's answer, `failed` when it throws or rejects, NO_ANSWER after the limit. */
async function answerOf<T, F>(ask: () => Promise<T>, failed: F): Promise<T | F | typeof NO_ANSWER> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof NO_ANSWER>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), LAUNCHER_ANSWER_LIMIT_MS);
  });
  try {
    return await Promise.race([ask(), limit]);
  } catch {
    return failed;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether the web view may follow a link. Web schemes are answered at once, so the page never
 * waits for them; any other link goes to the app registered for it, and the page stays where
 * it was. A link no app can open is left to the web view, except an Android intent link that
 * names a web fallback, which is shown instead, as browsers do. A launcher that does not answer
 * in time counts as having taken the link: the page stays, and nothing loads later by surprise.
 */
export function decideNavigation(
  url: string,
  deps: NavigationDecisionDeps,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  const scheme = schemeOf(url);
  if (WEB_VIEW_SCHEMES.has(scheme) || NEVER_LAUNCHED.has(scheme)) return 'allow';
  return (async () => {
    const mainFrame = await Promise.resolve(deps.isForMainFrame ?? true).then(
      (known) => known === true,
      () => false,
    );
    if (!mainFrame) return 'cancel';
    const canLaunch = await answerOf(() => deps.launcher.canLaunchUrl(url), false);
    if (canLaunch === NO_ANSWER) return 'cancel';
    if (canLaunch) {
      // A failed launch still cancels: the link was handed over as far as the system let it.
      await answerOf(() => deps.launcher.launchUrl(url), undefined);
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
