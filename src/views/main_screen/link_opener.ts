import type { AppConfig } from '../../models/app_config';
import { ignoreFailure } from '../../platform/log';
import type { Platform, WebViewController } from '../../platform/types';
import { handOff } from '../../services/hand_off';
import { openIntent } from '../../services/intent_hand_off';
import { resolveIntentUrl, type IntentUrl } from '../../services/intent_url';
import {
  isBrandLink,
  isPreviewLink,
  opensInApp,
  slotForAddress,
} from '../../services/incoming_link';
import type { WhenShown } from '../../services/when_shown';

export interface LinkOpenerDeps {
  readonly config: AppConfig;
  readonly platform: Pick<Platform, 'links' | 'push' | 'settings' | 'urlLauncher'>;
  readonly slotUrls: readonly string[];
  readonly whenShown: WhenShown;
  readonly shownIndex: () => number;
  /** Makes the slot the shown one, as its tab would. */
  readonly show: (index: number) => void;
  readonly controllerOf: (index: number) => WebViewController | undefined;
  /** Offline, the web views are off the screen; each is made anew when the network returns. */
  readonly isOffline: () => boolean;
  /** Tells the user that no app opened a notification's address. */
  readonly noApp: () => void;
  /** Takes a link that brings a pending sign-in back (sign_in_flow.ts); true when it did. */
  readonly signInReturn?: (url: string) => boolean;
  /** In the browser preview with sign-in: links the service's origin stands in for. */
  readonly standIn?: (url: string) => boolean;
}

/**
 * Opens in the app what it is opened with: a link of the site (the one that started it, or one
 * sent to it while it runs) and a tapped notification's web address. Each loads, once the screen
 * shows, in the slot whose start address it lies under (slotForAddress), which is then shown,
 * as an internal entry loads its address. A notification's other addresses go to another app;
 * an Android intent link as a page's is read, its web addresses as a tapped one.
 *
 * A page is loaded only into a web view that has finished a load of its own: the app loads by
 * setting the page's location (the Android controller has no loadUrl), which needs a document,
 * and while the web view's own first load is under way that script runs in the blank document
 * it replaces, or its navigation may be dropped for the one the web view started.
 */
export class LinkOpener {
  private readonly loaded: boolean[];
  private readonly pending = new Map<number, string>();
  private stopLinks: (() => void) | undefined;
  private stopTaps: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: LinkOpenerDeps) {
    this.loaded = deps.slotUrls.map(() => false);
    const { links } = deps.platform;
    ignoreFailure(
      links.initialUrl().then((url) => url !== null && this.linkArrived(url)),
      'reading the link the app was opened with',
    );
    this.stopLinks = links.subscribe((url) => this.linkArrived(url));
  }

  /** Push has started: taps from now on, and the one that started the app. */
  pushStarted(): void {
    if (this.stopTaps || this.disposed || !this.deps.platform.settings.oneSignalAppId) return;
    this.stopTaps = this.deps.platform.push.subscribeTaps((url) => this.notificationTapped(url));
  }

  /** Whether the slot's current web view has finished a load of its own. */
  hasLoaded(index: number): boolean {
    return this.loaded[index] === true;
  }

  /**
   * Loads an address in a slot once the screen shows, and shows that slot. `nothingLoading`: the
   * slot's own first load was given up (for a sign-in), so no load is left to wait for.
   */
  openInSlot(index: number, url: string, nothingLoading = false): void {
    if (nothingLoading) this.loaded[index] = true;
    this.openIn(() => index, url);
  }

  webViewCreated(index: number): void {
    this.loaded[index] = false;
  }

  /** The slot's current web view finished a load: a link waiting for it loads now. */
  loadStopped(index: number): void {
    this.loaded[index] = true;
    const url = this.pending.get(index);
    if (url === undefined) return;
    this.pending.delete(index);
    this.load(index, url);
  }

  dispose(): void {
    this.disposed = true;
    this.stopLinks?.();
    this.stopTaps?.();
    this.stopLinks = this.stopTaps = undefined;
    this.pending.clear();
  }

  private linkArrived(url: string): void {
    if (this.disposed || this.deps.signInReturn?.(url) === true) return;
    const { config, platform } = this.deps;
    const { appLinks } = platform.settings;
    const taken =
      platform.links.rule === 'preview'
        ? isPreviewLink(url, appLinks, [
            config.link,
            ...config.mainNavigation
              .filter((item) => item.type === 'internal')
              .map((item) => item.value),
          ]) || this.deps.standIn?.(url) === true
        : isBrandLink(url, appLinks);
    // Another host's link (or one not https) was not the brand's to give: the app starts as usual.
    if (taken) this.openInApp(url);
  }

  private notificationTapped(url: string | null): void {
    if (this.disposed || url === null) return;
    if (opensInApp(url)) {
      this.openInApp(url);
      return;
    }
    const intent = resolveIntentUrl(url);
    if (intent) {
      this.openIntent(intent);
      return;
    }
    const launcher = this.deps.platform.urlLauncher;
    ignoreFailure(
      this.deps.whenShown(() => handOff(launcher, url)),
      "handing a notification's address out",
    );
  }

  private openIntent(intent: IntentUrl): void {
    const launcher = this.deps.platform.urlLauncher;
    const showWeb = (url: string) => {
      if (!opensInApp(url)) return handOff(launcher, url);
      // Not waited for: it joins the screen's line behind this step.
      this.openInApp(url);
      return true;
    };
    ignoreFailure(
      this.deps.whenShown(async () => {
        if (!(await openIntent(intent, { launcher, showWeb }))) this.deps.noApp();
      }),
      "opening a notification's intent link",
    );
  }

  private openInApp(url: string): void {
    this.openIn(() => slotForAddress(url, this.deps.slotUrls, this.deps.shownIndex()), url);
  }

  private openIn(slot: () => number, url: string): void {
    ignoreFailure(
      this.deps.whenShown(() => {
        if (this.disposed) return;
        const index = slot();
        this.deps.show(index);
        this.load(index, url);
      }),
      'opening a link in the app',
    );
  }

  private load(index: number, url: string): void {
    const controller = this.deps.controllerOf(index);
    if (!controller || !this.loaded[index] || this.deps.isOffline()) {
      // The latest link for the slot wins: the user followed that one last.
      this.pending.set(index, url);
      return;
    }
    ignoreFailure(controller.loadUrl(url), 'loading a link');
  }
}
