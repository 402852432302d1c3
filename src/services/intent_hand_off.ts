import type { UrlLauncher } from '../platform/types';
import { handOff, handOffOutside } from './hand_off';
import type { IntentUrl } from './intent_url';

export interface IntentSteps {
  readonly launcher: UrlLauncher;
  /**
   * Shows a web address the link names (its target when no app is named, or its fallback) the
   * way the place the link came from shows one: a page in place of itself, a navigation entry in
   * the in-app browser, a notification in the app. Resolves whether it was shown.
   */
  readonly showWeb: (url: string) => boolean | Promise<boolean>;
}

/**
 * Opens what an Android intent link stands for, as Chrome on Android tries it: its app, its web
 * fallback, its app's store page. React Native's Linking cannot do it (IntentModule.openURL makes
 * a VIEW intent of `Uri.parse(url)`, which no app takes for an intent link), wherever the link
 * comes from. Resolves false when nothing opened it.
 */
export async function openIntent(intent: IntentUrl, { launcher, showWeb }: IntentSteps) {
  const { target } = intent;
  if (target?.kind === 'web') return showWeb(target.url);
  // Linking has no way to name the package: the system picks the app for the address, which is
  // the named app where it has verified that address (Android's app links), else the browser.
  if (target?.kind === 'app-web' && (await handOffOutside(launcher, target.url))) return true;
  if (target?.kind === 'app' && (await handOff(launcher, target.url))) return true;
  if (intent.fallbackUrl && (await showWeb(intent.fallbackUrl))) return true;
  return intent.storeUrl !== undefined && handOff(launcher, intent.storeUrl);
}
