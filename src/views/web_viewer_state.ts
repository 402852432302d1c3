import type { AppConfig } from '../models/app_config';
import type { NavigationItem } from '../models/navigation_item';
import { ignoreFailure } from '../platform/log';
import type {
  ConnectionKind,
  Platform,
  WebViewController,
  WebViewSettings,
} from '../platform/types';
import { webViewSettings } from '../platform/web_view';
import { withinCeiling } from '../services/device_ceiling';
import { hideRulesCss } from '../services/hide_rules';
import {
  decidePageNavigation,
  downloadOutside,
  runNavigationAction,
  type NavigationActionDeps,
  type PageNavigationSteps,
} from '../services/navigation_actions';
import { guardPageEvents } from '../services/page_event_guard';
import {
  answerLocation,
  answerPermission,
  type PermissionAnswerDeps,
} from '../services/permission_answers';
import { CookieFlush } from './main_screen/cookie_flush';
import { LinkOpener } from './main_screen/link_opener';
import { PageFiles } from './main_screen/page_files';
import {
  createCollection,
  createPullToRefresh,
  endRefreshing,
  httpErrorText,
  type PageSlot,
  type SlotHandlers,
} from './main_screen/page_slots';
import { PageStartOrder } from './main_screen/page_start_order';
import { RendererRecovery } from './main_screen/renderer_recovery';
import { ShownGate } from './main_screen/shown_gate';
import { createSignInFlow, type MessageAction, type SignInFlow } from './main_screen/sign_in_flow';

/** Shown on the blue-grey "yes" button of the exit dialog. */
export type ExitDialogResult = 'YES' | 'NO';

export interface ExitDialogRequest {
  close(result: ExitDialogResult | undefined): void;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageAction;
}

/**
 * The main screen's state and everything it does, without drawing: the page slots, the shown
 * slot, the network flag, the page events and the back action, with the navigation actions and
 * the permission answers of services/ (navigation_actions, permission_answers). Events
 * change the slots in place and then ask for one redraw; answers that arrive later (page title,
 * can go back) are written to the slot as it is when they arrive.
 *
 * The state is made with the screen, which may be beneath the start-up screen for a while: its
 * pages load and their events keep the slots current, while everything that faces the user
 * waits for `screenCreated`, when the screen shows (see `whenShown`).
 */
export class WebViewerState {
  readonly settings: WebViewSettings;
  readonly collections: readonly PageSlot[];
  activeIndex = 0;
  isOffline = false;
  isDrawerOpen = false;
  message: Message | null = null;
  exitDialog: ExitDialogRequest | null = null;

  private connectivitySubscription: (() => void) | undefined;
  private pushStarted = false;
  private nextMessageId = 1;
  private readonly slotHandlers: SlotHandlers[];
  private readonly renderers: RendererRecovery;
  private readonly gate = new ShownGate();
  private readonly starts: PageStartOrder;
  private readonly pageFiles: PageFiles;
  private readonly links: LinkOpener;
  private readonly signIn: SignInFlow | null;
  private readonly cookieFlush: CookieFlush;
  /** What the navigation actions and the permission answers are given. */
  private readonly steps: NavigationActionDeps & PermissionAnswerDeps & PageNavigationSteps;

  constructor(
    readonly config: AppConfig,
    private readonly platform: Platform,
    private readonly rebuild: () => void,
  ) {
    const access = withinCeiling(config, platform.settings.deviceResources);
    this.settings = webViewSettings(access, hideRulesCss(config.hideStyles));
    this.collections = Object.freeze(createCollection(config));
    this.steps = {
      config,
      access,
      launcher: platform.urlLauncher,
      share: platform.share,
      permissions: platform.permissions,
      whenShown: (step) => this.whenShown(step),
      showMessage: (text) => this.showMessage(text),
      texts: platform.settings.texts,
      shownSlot: () => this.shownSlot,
    };
    createPullToRefresh(this.collections, platform.webView);
    this.pageFiles = new PageFiles(
      platform,
      (text) => this.showMessage(text),
      (step) => this.whenShown(step),
    );
    this.slotHandlers = this.collections.map((_slot, index) => this.makeHandlers(index));
    this.renderers = new RendererRecovery(this.collections.length);
    this.starts = new PageStartOrder(this.collections.length, this.activeIndex, rebuild);
    this.links = new LinkOpener({
      config,
      platform,
      slotUrls: this.collections.map((slot) => slot.url),
      whenShown: (step) => this.whenShown(step),
      shownIndex: () => this.activeIndex,
      show: (index) => {
        this.setDrawerOpen(false);
        if (index !== this.activeIndex) this.onChange(index);
      },
      // Under the error view a slot takes no link (the stop of its failed load included): it
      // waits for the page the user goes back to.
      controllerOf: (index) => {
        const slot = this.collections[index];
        return slot?.isError ? undefined : slot?.controller;
      },
      isOffline: () => this.isOffline,
      noApp: () => this.showMessage(platform.settings.texts.noAppForLink),
      signInReturn: (url) => this.signIn?.takeReturn(url) ?? false,
      standIn: (url) => this.signIn?.isStandInLink(url) ?? false,
    });
    this.signIn = createSignInFlow(platform, {
      whenShown: (step) => this.whenShown(step),
      showMessage: (text, action) => this.showMessage(text, action),
      links: this.links,
    });
    this.cookieFlush = new CookieFlush(platform);
  }

  /**
   * Runs a step that faces the user (a dialog, a device permission request, another app, a
   * message bar) now when the screen is on display, or else once it shows, in the order asked.
   * Every such step, of the pages above all, goes through here.
   */
  whenShown<T>(step: () => T | PromiseLike<T>): Promise<T> {
    return this.gate.whenShown(step);
  }

  /** Whether the slot's web view has been made: hidden pages start after the shown one. */
  isStarted(index: number): boolean {
    return this.starts.isStarted(index);
  }

  /** Changes when the slot's web view must be made anew. */
  webViewKey(index: number): number {
    return this.renderers.key(index);
  }

  /** Where the slot's web view starts: its start URL, or its page after a renderer went away. */
  webViewUrl(index: number): string {
    return this.renderers.url(index, this.collections[index]?.url ?? '');
  }

  /** The slot on screen; none only for a tabs layout whose entries have no internal page. */
  get shownSlot(): PageSlot | undefined {
    return this.collections[this.activeIndex];
  }

  // --- Lifecycle --------------------------------------------------------------------------

  /**
   * The screen is on display: start push once (it asks for the notification permission) and
   * follow the network; then what the pages asked of the user meanwhile runs.
   */
  screenCreated(): void {
    if (!this.pushStarted) {
      this.pushStarted = true;
      this.platform.push.start(this.platform.settings.oneSignalAppId);
      this.links.pushStarted();
    }
    this.connectivitySubscription?.();
    this.connectivitySubscription = this.platform.connectivity.subscribe((kind) =>
      this.onConnectivityChanged(kind),
    );
    this.gate.show();
  }

  screenRemoved(): void {
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    this.starts.dispose();
    this.pageFiles.dispose();
    this.links.dispose();
    this.signIn?.dispose();
    this.cookieFlush.dispose();
  }

  onConnectivityChanged(kind: ConnectionKind): void {
    // The web views leave the screen while offline and are made anew at their start URLs.
    this.isOffline = kind === 'none';
    if (this.isOffline) this.renderers.forgetPages();
    this.rebuild();
  }

  // --- Page events ------------------------------------------------------------------------

  handlersFor(index: number): SlotHandlers {
    const handlers = this.slotHandlers[index];
    if (!handlers) throw new RangeError(`No page slot ${index}`);
    return handlers;
  }

  injectCss(index: number): void {
    const css = hideRulesCss(this.config.hideStyles);
    ignoreFailure(this.collections[index]?.controller?.injectCss(css), 'injecting the hide rules');
  }

  private makeHandlers(index: number): SlotHandlers {
    const slot = this.collections[index] as PageSlot;
    const { platform } = this;
    const updateCanBack = (controller: WebViewController, logValue: boolean) => {
      ignoreFailure(
        controller.canGoBack().then((canBack) => {
          // Debug lines of the page history: a release build keeps them out of the device log.
          if (logValue && __DEV__) platform.log(`NEW VALUE ${canBack}`);
          slot.isCanBack = canBack;
          this.rebuild();
        }),
        'asking whether the page can go back',
      );
    };
    return guardPageEvents({
      onWebViewCreated: (controller) => {
        slot.controller = controller;
        this.starts.webViewCreated();
        this.links.webViewCreated(index);
      },
      onProgressChanged: (controller, progress) => {
        this.injectCss(index);
        if (progress === 100) endRefreshing(slot);
        slot.progress = progress / 100;
        this.rebuild();
        ignoreFailure(
          controller.getTitle().then((title) => {
            // Under the error view the page is the web view's error page, whose title says
            // nothing of the site.
            if (title === null || slot.isError) return;
            slot.title = title;
            this.rebuild();
          }),
          'reading the page title',
        );
      },
      onLoadStop: (controller) => {
        if (controller === slot.controller) {
          this.renderers.loaded(index);
          this.links.loadStopped(index);
        }
        this.cookieFlush.loadFinished();
        endRefreshing(slot);
        slot.progress = 1;
        this.rebuild();
        this.starts.loadFinished(index, this.activeIndex);
        updateCanBack(controller, false);
      },
      onUpdateVisitedHistory: (controller, url) => {
        if (controller === slot.controller) this.renderers.committedAt(index, url);
        if (__DEV__) platform.log('UPDATE HISTORY');
        updateCanBack(controller, true);
      },
      onReceivedError: (_controller, request, error) => {
        endRefreshing(slot);
        if (!request.isForMainFrame) return;
        slot.isError = true;
        slot.isCleartextRefused = error.cleartextRefused === true;
        this.rebuild();
      },
      onReceivedHttpError: (_controller, request, response) => {
        endRefreshing(slot);
        if (request.isForMainFrame) this.showMessage(httpErrorText(request, response));
      },
      onPermissionRequest: (_controller, request) => answerPermission(request, this.steps),
      onGeolocationPermissionsShowPrompt: (_controller, origin) =>
        answerLocation(origin, this.steps),
      shouldOverrideUrlLoading: (controller, navigation) =>
        this.signIn?.decide(index, controller, navigation) ??
        decidePageNavigation(controller, navigation, this.steps),
      onDownloadStartRequest: (_controller, request) => downloadOutside(request.url, this.steps),
      onPageDownload: (_controller, part) => this.pageFiles.receive(index, part),
      onRenderProcessGone: (controller) => {
        if (controller !== slot.controller) return;
        if (this.renderers.gone(index) === 'remade') {
          this.rebuild();
          return;
        }
        // It died again at once: making it anew again would only repeat that.
        endRefreshing(slot);
        slot.isError = true;
        slot.isCleartextRefused = false;
        this.rebuild();
      },
      onErrorBack: () => {
        const shown = this.shownSlot;
        if (!shown) return;
        if (this.renderers.isDead(this.activeIndex)) {
          // Nothing to go back in: the page's renderer is gone, twice in a row at that page.
          // Start the slot again at its start URL instead.
          this.renderers.remake(this.activeIndex, null);
        } else {
          ignoreFailure(shown.controller?.goBack(), 'going back');
        }
        shown.isError = false;
        this.rebuild();
      },
    });
  }

  showMessage(text: string, action?: MessageAction): void {
    void this.whenShown(() => {
      this.message = { id: this.nextMessageId++, text, ...(action && { action }) };
      this.rebuild();
    });
  }

  dismissMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.rebuild();
  }

  // --- Chrome callbacks -------------------------------------------------------------------

  onBack = (): void => {
    ignoreFailure(this.shownSlot?.controller?.goBack(), 'going back');
  };

  onMenu = (): void => {
    this.isDrawerOpen = true;
    this.rebuild();
  };

  setDrawerOpen = (open: boolean): void => {
    if (this.isDrawerOpen === open) return;
    this.isDrawerOpen = open;
    this.rebuild();
  };

  onChange = (index: number): void => {
    this.activeIndex = index;
    this.starts.shown(index);
    this.rebuild();
  };

  onAction = (item: NavigationItem): void => {
    void this.navigationAction(item);
  };

  /** Runs one navigation entry on the shown slot. */
  navigationAction(item: NavigationItem): Promise<void> {
    return runNavigationAction(item, this.steps);
  }

  // --- Back -------------------------------------------------------------------------------

  /** The system back action reached the screen. */
  onSystemBack = (): void => {
    if (this.exitDialog) {
      // The open dialog takes the back action: it closes with no result.
      this.exitDialog.close(undefined);
      return;
    }
    if (this.isDrawerOpen) {
      // The open drawer takes the back action and closes; the screen was popped "anyway".
      this.setDrawerOpen(false);
      void this.backAction(true);
      return;
    }
    void this.backAction(false);
  };

  async backAction(didPop: boolean): Promise<void> {
    this.platform.log(`didPop1: ${didPop}`);
    if (didPop) return;
    const shown = this.shownSlot;
    if (shown?.isCanBack) {
      ignoreFailure(shown.controller?.goBack(), 'going back');
      return;
    }
    const result = await this.showExitDialog();
    if (result === 'NO') return;
    this.platform.appExit.exit();
  }

  private showExitDialog(): Promise<ExitDialogResult | undefined> {
    return new Promise((resolve) => {
      this.exitDialog = {
        close: (result) => {
          if (!this.exitDialog) return;
          this.exitDialog = null;
          this.rebuild();
          resolve(result);
        },
      };
      this.rebuild();
    });
  }
}
