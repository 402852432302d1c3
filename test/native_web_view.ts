/**
 * Android's web view under react-native-webview 13.16, for tests that run the library's own
 * JavaScript (WebView.android.tsx, WebViewShared.tsx) and the app's adapter over it. Only the
 * native side is stood in: the `RNCWebView` view (React Native's Jest stand-in for a native
 * component, whose props are the events' way in), the commands it is sent (they reach
 * `UIManager.dispatchViewManagerCommand`), `RNCWebViewModule` in the public NativeModules (the
 * library reads it when imported, so this module is imported first), and the library's callable
 * module `RNCWebViewMessagingModule`, which the Java calls for navigation decisions.
 *
 * What it keeps of the Java (android/src/main/java/com/reactnativecommunity/webview/):
 * - `RNCWebViewClient.shouldOverrideUrlLoading` hands JavaScript the decision with a lock and
 *   waits at most 250 ms (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), then lets the load go ahead and
 *   removes the lock, so a later answer (`RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier`)
 *   finds none and is dropped. It is asked for frames inside the page too, with nothing to tell
 *   them apart.
 * - `onPageStarted` clears `mLastLoadFailed`; `onReceivedError` (main frame only) sets it and sends
 *   a finish, then the error, in one call; `onPageFinished` sends a finish unless the load failed.
 * - `doUpdateVisitedHistory` sends the load start, with the entry's URL; `RNCWebChromeClient.
 *   onProgressChanged` sends progress with `webView.getUrl()` and `getTitle()`; every event says
 *   `canGoBack()` of the whole history, frames' entries included.
 * And of Chromium under it (AwContentsClientBridge.onReceivedError, AwWebContentsObserver
 * .didFinishNavigationInPrimaryMainFrame): a failed main-frame load commits an error page ("Webpage
 * not available") as a history entry at the failed URL; a frame's failed load commits one inside
 * the frame, an entry of the page's joint history, and tells the app nothing. Commands run on the
 * UI thread, after the callback that sent them: the test says when (`runCommands`).
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { NativeModules, UIManager } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT */
export const DECISION_WAIT_MS = 250;
/** The title of Chromium's error page in a web view. */
export const ERROR_PAGE_TITLE = 'Webpage not available';

const waitingLocks = new Map<number, boolean | undefined>();
let nextLock = 1;

NativeModules.RNCWebViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lock: number) {
    if (waitingLocks.has(lock)) waitingLocks.set(lock, shouldStart);
  },
};

const views = new Map<number, NativeWebView>();

jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockImplementation((tag, command, args) => {
  if (tag !== null) views.get(tag)?.command(String(command), args ?? []);
});

interface Entry {
  readonly url: string;
  readonly title: string;
}

/** A synthetic event as React Native hands the view's props one. */
function synthetic(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export class NativeWebView {
  /** Every command, as `name arg…`. */
  readonly commands: string[] = [];
  /** The joint session history; `index` is the current entry. */
  private readonly history: Entry[] = [];
  private index = -1;
  private lastLoadFailed = false;
  /** What the commands sent so far do, once the UI thread gets to them. */
  private readonly uiThread: (() => void)[] = [];

  constructor(private readonly node: ReactTestInstance) {}

  get props(): Record<string, (event: unknown) => void> & { messagingModuleName: string } {
    return this.node.props as never;
  }

  /** The URLs the app's scripts set as the page's location, in order. */
  get locations(): string[] {
    return this.commands
      .filter((command) => command.startsWith('injectJavaScript window.location.href = '))
      .map((command) => JSON.parse(/= (".*?");/s.exec(command)?.[1] ?? '""') as string);
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  command(name: string, args: readonly unknown[]): void {
    this.commands.push([name, ...args.map(String)].join(' ').trim());
    if (name === 'goBack') this.uiThread.push(() => this.back());
  }

  /** The UI thread runs the commands it was sent; their events reach JavaScript. */
  runCommands(): void {
    for (let step = this.uiThread.shift(); step; step = this.uiThread.shift()) step();
  }

  // ---- Chromium: what happens in the page

  /** The main frame loads a web page: it commits, makes progress and finishes. */
  visit(url: string, title: string): void {
    this.onPageStarted();
    this.push({ url, title });
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /** The main frame starts a load and has shown part of it, not yet finished. */
  startVisit(url: string, title: string): void {
    this.onPageStarted();
    this.push({ url, title });
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(60);
  }

  /** The rest of a load `startVisit` began. */
  finishVisit(): void {
    const entry = this.history[this.index]!;
    this.onProgressChanged(100);
    this.onPageFinished(entry.url);
  }

  /**
   * The user follows a link of the page (or a frame asks for one). The decision reaches
   * JavaScript `jsBusyMs` after the Java asked for it. True when the web view goes ahead with the
   * load (what it then does with it is the test's next step).
   */
  follow(url: string, { jsBusyMs = 0 } = {}): boolean {
    const lock = nextLock++;
    waitingLocks.set(lock, undefined);
    // Past the wait the Java stops waiting, removes the lock and allows, before JS hears of it.
    if (jsBusyMs > DECISION_WAIT_MS) waitingLocks.delete(lock);
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: object): void;
    };
    act(() => {
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...this.event(url), lockIdentifier: lock },
        messagingModuleName: this.props.messagingModuleName,
      });
    });
    if (!waitingLocks.has(lock)) return true;
    const shouldStart = waitingLocks.get(lock);
    waitingLocks.delete(lock);
    // No answer within the wait is an allowed load.
    return shouldStart !== false;
  }

  /**
   * The main frame's load of `url` fails: the error, then its error page committed (or, with
   * `entryFirst`, the other way round, as the two are posted separately).
   */
  failLoad(url: string, description: string, code: number, { entryFirst = false } = {}): void {
    this.onPageStarted();
    if (entryFirst) this.commitErrorPage(url);
    this.onReceivedError(url, code, description);
    if (!entryFirst) this.commitErrorPage(url);
    this.onPageFinished(url);
  }

  /** A frame inside the page fails a load the library let through: its error page commits. */
  failInFrame(): void {
    const page = this.history[this.index]!;
    this.push(page);
    this.onProgressChanged(100);
  }

  // ---- RNCWebViewClient and RNCWebChromeClient: what reaches JavaScript

  private onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  private doUpdateVisitedHistory(url: string): void {
    this.fire('onLoadingStart', this.event(url));
  }

  private onProgressChanged(percent: number): void {
    const url = this.history[this.index]?.url ?? '';
    this.fire('onLoadingProgress', { ...this.event(url), progress: percent / 100 });
  }

  private onPageFinished(url: string): void {
    if (!this.lastLoadFailed) this.fire('onLoadingFinish', this.event(url));
  }

  private onReceivedError(url: string, code: number, description: string): void {
    this.lastLoadFailed = true;
    this.fire('onLoadingFinish', this.event(url));
    this.fire('onLoadingError', { ...this.event(url), code, description });
  }

  // ---- inside

  private commitErrorPage(url: string): void {
    this.push({ url, title: ERROR_PAGE_TITLE });
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
  }

  /** A history move back lands on the entry before: its document is back. */
  private back(): void {
    const entry = this.history[this.index - 1];
    if (!entry) return;
    this.index -= 1;
    this.onPageStarted();
    this.doUpdateVisitedHistory(entry.url);
    this.onProgressChanged(100);
    this.onPageFinished(entry.url);
  }

  private push(entry: Entry): void {
    this.history.splice(this.index + 1, Infinity, entry);
    this.index = this.history.length - 1;
  }

  private event(url: string) {
    return {
      url,
      title: this.history[this.index]?.title ?? '',
      loading: false,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private fire(name: string, nativeEvent: object): void {
    act(() => {
      this.props[name]?.(synthetic(nativeEvent));
    });
  }
}

/** The native web view on screen whose first request is `url`. */
export function nativeWebView(url: string): NativeWebView {
  const [component] = screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as { displayName?: string }).displayName === 'RNCWebView' &&
      (node.props as { source?: { uri?: string } }).source?.uri === url,
  );
  if (!component) throw new Error(`No native web view for ${url}`);
  const tag = (component.instance as { _nativeTag: number })._nativeTag;
  let view = views.get(tag);
  if (!view) {
    view = new NativeWebView(component);
    views.set(tag, view);
  }
  return view;
}
