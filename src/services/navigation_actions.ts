import type { AppConfig } from '../models/app_config';
import type { NavigationItem } from '../models/navigation_item';
import type { WebViewCollection } from '../models/web_view_collection';
import { ignoreFailure } from '../platform/log';
import type {
  BrandTexts,
  NavigationAction,
  NavigationActionPolicy,
  Share,
  UrlLauncher,
  WebViewController,
} from '../platform/types';
import { handOff } from './hand_off';
import { openIntent } from './intent_hand_off';
import { resolveIntentUrl } from './intent_url';
import { decideNavigation, isDecidedAtOnce } from './navigation_decision';
import { mailtoUri, normalizeUri, telUri } from './uri';
import type { WhenShown } from './when_shown';

/** What the navigation entries and the pages' links may reach. */
export interface LauncherSteps {
  readonly launcher: UrlLauncher;
  readonly whenShown: WhenShown;
}

export interface NavigationActionDeps extends LauncherSteps {
  readonly config: Pick<AppConfig, 'isDisplayTitle' | 'name'>;
  readonly share: Share;
  readonly showMessage: (text: string) => void;
  /** The brand's texts of the message bar. */
  readonly texts: Pick<BrandTexts, 'linkCopied' | 'noAppForLink'>;
  /** The slot on screen when asked: the user may change tabs while an action waits. */
  readonly shownSlot: () => WebViewCollection<WebViewController> | undefined;
}

/** Runs one navigation entry (of the drawer, the tabs or the top bar) on the shown slot. */
export async function runNavigationAction(
  item: NavigationItem,
  deps: NavigationActionDeps,
): Promise<void> {
  const controller = deps.shownSlot()?.controller;
  switch (item.type) {
    case 'internal':
      ignoreFailure(controller?.loadUrl(item.value), 'loading an entry');
      return;
    case 'external':
      return launchExternal(item.value, deps);
    case 'email':
      return launch(mailtoUri(item.value), deps);
    case 'phone':
      return launch(telUri(item.value), deps);
    case 'share': {
      if (!controller) return;
      const url = await controller.getUrl().catch(() => null);
      const shown = deps.shownSlot();
      const { config } = deps;
      const title = config.isDisplayTitle ? (shown?.title ?? config.name) : config.name;
      // Nothing loaded yet: the page's start address is what the user is looking at.
      const address = url ?? shown?.url ?? '';
      // A browser without a share sheet copies the link: say so, or nothing seems to happen.
      ignoreFailure(
        deps
          .whenShown(() => deps.share.shareText(`${address} ${title}`))
          .then((outcome) => outcome === 'copied' && deps.showMessage(deps.texts.linkCopied)),
        'sharing the page',
      );
      return;
    }
  }
}

/** Hands a URI to the app registered for it, once the screen shows. */
async function launch(uri: string, { launcher, whenShown }: LauncherSteps): Promise<void> {
  // Whether an app took it, nothing shows on the screen.
  await whenShown(() => handOff(launcher, uri));
}

/**
 * An entry's address for another app. An Android intent link is read as a page's is, its web
 * addresses shown in the in-app browser as an entry's web address is; when nothing opens it the
 * user is told, as for a page's link (an entry the user tapped that does nothing at all reads
 * as a broken app).
 */
async function launchExternal(value: string, deps: NavigationActionDeps): Promise<void> {
  const intent = resolveIntentUrl(value.trim());
  if (!intent) return launch(normalizeUri(value), deps);
  const { launcher } = deps;
  const opened = await deps.whenShown(() =>
    openIntent(intent, { launcher, showWeb: (url) => handOff(launcher, url) }),
  );
  if (!opened) deps.showMessage(deps.texts.noAppForLink);
}

/** Texts a page's links may bring up. */
export interface LinkTexts {
  /** The message when no app takes a link the user followed. */
  readonly noAppForLink: string;
}

export interface PageNavigationSteps extends LauncherSteps {
  readonly showMessage: (text: string) => void;
  readonly texts: LinkTexts;
}

/**
 * Whether a page's web view may follow a link: web addresses at once; a link for another app may
 * open it, so that decision waits for the screen (the web view cancels the navigation meanwhile).
 */
export function decidePageNavigation(
  controller: WebViewController,
  navigation: NavigationAction,
  { launcher, whenShown, showMessage, texts }: PageNavigationSteps,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  const decide = () =>
    decideNavigation(navigation.url, {
      isForMainFrame: navigation.isForMainFrame,
      launcher,
      loadInPlace: (url) => ignoreFailure(controller.loadUrl(url), 'loading a fallback'),
      noApp: () => showMessage(texts.noAppForLink),
    });
  return isDecidedAtOnce(navigation.url) ? decide() : whenShown(decide);
}

/** A file the web view would download goes to the system, once the screen shows. */
export function downloadOutside(url: string, { launcher, whenShown }: LauncherSteps): void {
  ignoreFailure(
    whenShown(() => launcher.launchUrlExternally(url)),
    'handing a download out',
  );
}
