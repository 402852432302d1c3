import { ignoreFailure } from '../../platform/log';
import type {
  BrandTexts,
  NavigationAction,
  NavigationActionPolicy,
  Platform,
  WebViewController,
} from '../../platform/types';
import { handOffOutside } from '../../services/hand_off';
import { signInRules, type SignInRules } from '../../services/sign_in';
import type { WhenShown } from '../../services/when_shown';

/**
 * How long after the app comes back to the front a sign-in's return may still arrive: Android
 * sends the App Link's intent before it resumes the activity, but the two reach JavaScript as
 * separate events.
 */
export const RETURN_GRACE_MS = 1000;
/** A return later than this belongs to no sign-in: its code and state have expired anyway. */
export const PENDING_LIMIT_MS = 10 * 60_000;
/**
 * A sign-in the same page asks for this soon after its return came back is the site sending
 * the user round again (its sign-in failed): the app stops there and lets the user decide.
 */
export const LOOP_WINDOW_MS = 10_000;

export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SignInFlowDeps {
  readonly rules: SignInRules;
  readonly platform: Pick<Platform, 'authTab' | 'appState' | 'urlLauncher'>;
  readonly texts: Pick<
    BrandTexts,
    'signInCancelled' | 'signInNotReturned' | 'signInTryAgain' | 'noAppForLink'
  >;
  readonly whenShown: WhenShown;
  readonly showMessage: (text: string, action?: MessageAction) => void;
  /** Whether the slot's web view has finished a load of its own. */
  readonly hasLoaded: (index: number) => boolean;
  /**
   * Loads an address in a slot and shows it, as a link into the app does; `nothingLoading`: the
   * slot's first load was the one given up for the sign-in.
   */
  readonly openInSlot: (index: number, url: string, nothingLoading: boolean) => void;
  readonly now?: () => number;
}

interface Pending {
  readonly index: number;
  /** The page's address when the sign-in began: where "Try again" starts it over. */
  readonly startUrl: string;
  readonly since: number;
  readonly hadLoaded: boolean;
  /**
   * opening: the tab is asked for; open: it is up; away: the app has gone behind it; told: the
   * app came back without the return and said so.
   */
  phase: 'opening' | 'open' | 'away' | 'told';
}

/**
 * One sign-in at a time, in the system browser's tab (docs/sign_in.md). A page's main-frame
 * navigation to a sign-in address is cancelled and opened in the tab; while it is pending, the
 * first link into the app on a return path loads in the web view of the slot that started it,
 * where the site's own state cookie and storage are. No cookie or token crosses over.
 */
export class SignInFlow {
  private pending: Pending | null = null;
  private lastReturn: { readonly index: number; readonly at: number } | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stops: (() => void)[];
  private readonly now: () => number;
  private disposed = false;

  constructor(private readonly deps: SignInFlowDeps) {
    this.now = deps.now ?? Date.now;
    const { appState, authTab } = deps.platform;
    this.stops = [
      appState.subscribe((active) => this.appStateChanged(active)),
      authTab.subscribeClosed(() => this.tabClosed()),
    ];
  }

  /**
   * The decision for a navigation to a sign-in address, none for any other. Always cancelled in
   * the web view: the main frame's goes to the tab, a frame's (which could not be issued again
   * in its frame) nowhere.
   */
  decide(
    index: number,
    controller: WebViewController,
    navigation: NavigationAction,
  ): Promise<NavigationActionPolicy> | undefined {
    const { url } = navigation;
    if (!this.deps.rules.isSignInAddress(url)) return undefined;
    // A redirect of the main frame's load reports nothing: the web view knows its load is on.
    const redirect = controller.isMainFrameLoadUnderWay?.() === true;
    return (async (): Promise<NavigationActionPolicy> => {
      const isMain =
        redirect ||
        (await Promise.resolve(navigation.isForMainFrame).then(
          (known) => known === true,
          () => false,
        ));
      if (isMain) {
        const pageUrl = await controller.getUrl().catch(() => null);
        this.start(index, url, pageUrl ?? url);
      }
      return 'cancel';
    })();
  }

  /** In the browser preview: a link the service's origin stands in for. */
  isStandInLink(url: string): boolean {
    return this.deps.rules.isStandInLink(url);
  }

  /** A link into the app: true when it is the pending sign-in's return, now loading. */
  takeReturn(url: string): boolean {
    const pending = this.pending;
    if (this.disposed || !pending) return false;
    if (this.now() - pending.since > PENDING_LIMIT_MS) {
      this.end();
      return false;
    }
    if (!this.deps.rules.isReturnLink(url)) return false;
    this.end();
    this.deps.platform.authTab.close();
    this.lastReturn = { index: pending.index, at: this.now() };
    this.deps.openInSlot(pending.index, url, !pending.hadLoaded);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.end();
    for (const stop of this.stops) stop();
  }

  private start(index: number, url: string, startUrl: string): void {
    // One tab: a second sign-in while one is out (a page asking again behind it) opens nothing.
    if (this.disposed || (this.pending && this.pending.phase !== 'told')) return;
    const pending: Pending = {
      index,
      startUrl,
      since: this.now(),
      hadLoaded: this.deps.hasLoaded(index),
      phase: 'opening',
    };
    this.pending = pending;
    const last = this.lastReturn;
    if (last?.index === index && this.now() - last.at <= LOOP_WINDOW_MS) {
      this.lastReturn = undefined;
      this.tellNotReturned(pending);
      return;
    }
    ignoreFailure(
      this.deps.whenShown(async () => {
        if (this.pending !== pending) return;
        try {
          await this.deps.platform.authTab.open(url);
        } catch {
          // No browser shows a custom tab: the system's browser then, whose return comes back
          // the same way.
          if (!(await handOffOutside(this.deps.platform.urlLauncher, url))) {
            if (this.pending === pending) this.end();
            this.deps.showMessage(this.deps.texts.noAppForLink);
            return;
          }
        }
        if (pending.phase === 'opening') pending.phase = 'open';
      }),
      'opening the sign-in',
    );
  }

  private appStateChanged(active: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    if (!active) {
      if (pending.phase === 'opening' || pending.phase === 'open') pending.phase = 'away';
      return;
    }
    if (pending.phase !== 'away') return;
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => {
      // The browser kept the return address (or the user left the tab): say so, once.
      if (this.pending === pending && pending.phase === 'away') this.tellNotReturned(pending);
    }, RETURN_GRACE_MS);
  }

  private tabClosed(): void {
    const pending = this.pending;
    if (!pending || pending.phase === 'told') return;
    this.end();
    this.deps.showMessage(this.deps.texts.signInCancelled);
  }

  private tellNotReturned(pending: Pending): void {
    pending.phase = 'told';
    // Kept pending: a return the user still brings over (the site's "open in the app") lands in
    // its slot all the same.
    this.deps.showMessage(this.deps.texts.signInNotReturned, {
      label: this.deps.texts.signInTryAgain,
      onPress: () => this.tryAgain(pending),
    });
  }

  private tryAgain(pending: Pending): void {
    if (this.disposed || this.pending !== pending) return;
    this.end();
    this.lastReturn = undefined;
    this.deps.openInSlot(pending.index, pending.startUrl, !pending.hadLoaded);
  }

  private end(): void {
    this.pending = null;
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }
}

/**
 * The main screen's sign-in, none without the brand's `signIn`. In the browser preview the
 * service that serves the app stands in for the site's app-link hosts.
 */
export function createSignInFlow(
  platform: Pick<Platform, 'authTab' | 'appState' | 'urlLauncher' | 'links' | 'settings'>,
  deps: Pick<SignInFlowDeps, 'whenShown' | 'showMessage'> & {
    readonly links: {
      hasLoaded(index: number): boolean;
      openInSlot(index: number, url: string, nothingLoading: boolean): void;
    };
  },
): SignInFlow | null {
  const { settings } = platform;
  const serviceOrigin =
    platform.links.rule === 'preview' ? new URL(settings.configBaseUrl).origin : undefined;
  const rules = signInRules(settings, serviceOrigin);
  if (!rules) return null;
  const { links } = deps;
  return new SignInFlow({
    rules,
    platform,
    texts: settings.texts,
    whenShown: deps.whenShown,
    showMessage: deps.showMessage,
    hasLoaded: (index) => links.hasLoaded(index),
    openInSlot: (index, url, nothingLoading) => links.openInSlot(index, url, nothingLoading),
  });
}
