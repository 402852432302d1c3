import type { UrlLauncher } from '../platform/types';
import handOffSchemes from './hand_off_schemes.json';
import { schemeOf } from './uri';

/**
 * The schemes the Android manifest declares as package-visibility queries. From Android 11 the
 * system answers "can it be opened?" (resolveActivity) only for these; for any other scheme it
 * says no even when an app is installed, while opening (startActivity) is not filtered.
 */
export const LISTED_SCHEMES: ReadonlySet<string> = new Set(
  handOffSchemes.schemes.map(({ scheme }) => scheme),
);

/**
 * How long a hand-off waits for each answer of the launcher. Without a limit a launcher that
 * never answers would leave the hand-off, and whatever waits on it (a page's navigation
 * decision), pending for as long as the app runs. Generous, since the system may be slow to
 * start the other app while the device is busy.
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
 * Hands a URL to the app registered for it, in the launcher's default mode. A listed scheme is
 * asked about first and opened only on a yes; any other is simply opened, and a rejected open
 * (Android's IntentModule.openURL rejects when startActivity finds no activity) means no app.
 *
 * Resolves false when no app took the URL, true when one did or may have: an open that failed
 * after a yes was still handed as far as the system let it, and a launcher that does not answer
 * in time counts as having taken it, so that nothing else happens later by surprise.
 */
export async function handOff(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (LISTED_SCHEMES.has(schemeOf(url))) {
    const canLaunch = await answerOf(() => launcher.canLaunchUrl(url), false);
    if (canLaunch === false) return false;
    if (canLaunch === true) await answerOf(() => launcher.launchUrl(url), undefined);
    return true;
  }
  const opened = await answerOf(() => launcher.launchUrl(url).then(() => true), false);
  return opened !== false;
}

/**
 * Hands a URL to an application outside the app, never the in-app browser view; resolves false
 * when the system found none (the open rejected).
 */
export async function handOffOutside(launcher: UrlLauncher, url: string): Promise<boolean> {
  const opened = await answerOf(() => launcher.launchUrlExternally(url).then(() => true), false);
  return opened !== false;
}
