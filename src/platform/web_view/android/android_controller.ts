/**
 * One per native web view on Android. The app holds it as a `WebViewController`; the
 * component's events and the page guard's messages arrive at its handler fields, which read the
 * latest props. What react-native-webview 13.16 does not give, and how this still gets it, is in
 * docs/web_view.md.
 */
import type RNWebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewProps } from '../../types';
import {
  DOWNLOAD_CHUNK_BYTES,
  MAX_DOWNLOAD_BYTES,
  MAX_POSITIONS_ASKED,
  STYLE_ELEMENT_ID,
  newSecret,
  parseGuardMessage,
} from '../common/guard_channel';
import { isMainFrameSender, MainFrameNavigations, originOf } from './main_frame';
import { MainFrameLoad } from './main_frame_load';
import { PageRequests } from './page_requests';
import { locationScript, pageGuardScript, styleScript } from '../common/page_scripts';
import { isLoadable } from '../common/loadable_schemes';
import { HeldFinish } from './held_finish';
import { UnloadableReturn } from './unloadable';

const noop = () => undefined;

const CLEARTEXT_REFUSED = /\bERR_CLEARTEXT_NOT_PERMITTED\b/;

/** A touch the page reports within this long before the native one still counts as that touch. */
const TOUCH_SLACK_MS = 150;

function toPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

export class AndroidWebViewController implements WebViewController {
  private props: WebViewProps;
  private view: RNWebView | null = null;
  private url: string | null;
  private title: string | null = null;
  private historyBack = false;
  private gone = false;
  /** Set by reload(): the URL whose next history update is that reload (undefined: none). */
  private reloadOf: string | null | undefined = undefined;
  /** URLs the app allowed after the navigation was cancelled; each lets one navigation through. */
  private readonly allowOnce = new Set<string>();
  private readonly frames = new MainFrameNavigations();
  private readonly mainLoad = new MainFrameLoad();
  private readonly unloadable = new UnloadableReturn(() => this.withView((view) => view.goBack()));
  private readonly secret = newSecret();
  private readonly key = `__tavrinPro${newSecret()}`;
  /** The page's requests for a device and the files it sends. */
  private readonly requests = new PageRequests({
    controller: this,
    props: () => this.props,
    inject: (script) => this.inject(script),
    key: this.key,
  });
  private atTop = false;
  private readonly atTopListeners = new Set<() => void>();
  private touch: {
    readonly atTop: boolean;
    readonly overscroll: boolean;
    readonly taken: boolean;
    readonly at: number;
  } | null = null;
  private nativeTouchAt = 0;
  /** Finishes wait a turn, so that the error of a failed load comes to the screen first. */
  private readonly finishes = new HeldFinish<WebViewNativeEvent>((finish) => this.stopped(finish));

  constructor(props: WebViewProps) {
    this.props = props;
    this.url = props.initialUrl;
  }

  /** The guard this view's pages run; its secret and key are this view's own. */
  guardScript(): string {
    const { settings } = this.props;
    return pageGuardScript({
      secret: this.secret,
      key: this.key,
      camera: settings.allowCamera,
      microphone: settings.allowMicrophone,
      // Without geolocation the component refuses every request itself: nothing to ask.
      geolocation: settings.geolocationEnabled ? 'ask' : 'native',
      maxPositionsAsked: MAX_POSITIONS_ASKED,
      css: settings.documentStartCss,
      styleId: STYLE_ELEMENT_ID,
      reportNavigation: true,
      reportTop: true,
      downloads: { chunkBytes: DOWNLOAD_CHUNK_BYTES, maxBytes: MAX_DOWNLOAD_BYTES },
    });
  }

  // ---- the app's operations

  async goBack(): Promise<void> {
    // A history move is not asked about; the unload it causes is the app's, not the user's.
    this.frames.started();
    this.mainLoad.started();
    this.withView((view) => view.goBack());
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async loadUrl(url: string): Promise<void> {
    this.navigate(url);
  }

  async reload(): Promise<void> {
    if (!this.view || this.gone) return;
    this.reloadOf = this.url;
    this.frames.started();
    this.mainLoad.started();
    this.withView((view) => view.reload());
  }

  async injectCss(css: string): Promise<void> {
    this.withView((view) => view.injectJavaScript(styleScript(css)));
  }

  isMainFrameLoadUnderWay(): boolean {
    return this.mainLoad.underWay();
  }

  // ---- wiring to the component

  /** Latest props, so handlers given to the component once always call the current callbacks. */
  update(props: WebViewProps): void {
    this.props = props;
  }

  /** Reports the controller to the app once the view is on screen. */
  mount(): void {
    this.props.onWebViewCreated(this);
  }

  unmount(): void {
    this.finishes.drop();
    this.frames.dispose();
    this.requests.endTransfers();
  }

  attachView(view: RNWebView | null): void {
    this.view = view;
  }

  readonly subscribeAtTop = (listener: () => void): (() => void) => {
    this.atTopListeners.add(listener);
    return () => this.atTopListeners.delete(listener);
  };

  readonly getAtTop = (): boolean => this.atTop;

  /** The user's finger reached the view (seen by the app before the page sees it). */
  readonly onTouchStart = (): void => {
    this.nativeTouchAt = Date.now();
  };

  /**
   * Whether a pull that just ended may reload, by Chrome's rule for its own pull to refresh: the
   * page said the element the user touched, and each scrollable element around it, was at its
   * top; none of them, nor the page, stops an overscroll (`overscroll-behavior-y`); and the
   * page's handlers did not take the touch (preventDefault, as a canvas, map or signature pad
   * does). No such word for this touch (a touch on a frame of another origin, which the page
   * never sees) refuses it.
   */
  pullMayRefresh(): boolean {
    const touch = this.touch;
    return (
      touch !== null &&
      touch.atTop &&
      touch.overscroll &&
      !touch.taken &&
      touch.at >= this.nativeTouchAt - TOUCH_SLACK_MS
    );
  }

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.finishes.release();
    // The error page of an app's link the web view failed to load: not the page's progress.
    if (!this.note(event.nativeEvent)) return;
    this.props.onProgressChanged(this, toPercent(event.nativeEvent.progress));
  };

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.note(navigation);
  };

  /**
   * On Android this is the visited-history update (`RNCWebViewClient.doUpdateVisitedHistory`):
   * a main-frame commit, pushState and fragment changes too.
   */
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.finishes.release();
    const url = event.nativeEvent.url || null;
    if (this.unloadable.historyEntry(url)) return;
    this.note(event.nativeEvent);
    this.frames.settled();
    this.mainLoad.settled();
    // Best effort: the component drops Android's own reload flag, so a history update counts as
    // the reload when it is the first after reload() and for the URL that was reloaded.
    const isReload =
      this.reloadOf !== undefined && (this.reloadOf === null || this.reloadOf === url);
    this.reloadOf = undefined;
    this.props.onUpdateVisitedHistory(this, url, isReload);
  };

  /**
   * After a failed load the component reports the stop twice: as a finish, then with the error
   * (held_finish.ts).
   */
  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    this.frames.settled();
    this.mainLoad.settled();
    const native = event.nativeEvent;
    if ('code' in native) return;
    // An app's link the web view could not load never finished: its error page is not the page.
    if (native.url && !isLoadable(native.url)) return;
    this.finishes.hold(native);
  };

  /** The component reports main-frame load errors only. */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    const finish = this.finishes.takeFor(url);
    // Another app's link the library let through after its 250 ms wait: the page stays.
    if (this.unloadable.failedLoad(url)) return;
    this.props.onReceivedError(
      this,
      { url, isForMainFrame: true },
      // Chromium's ERR_CLEARTEXT_NOT_PERMITTED, which the web view reports as ERROR_UNKNOWN with
      // the net error's name as the description (ErrorCodeConversionHelper.convertErrorCode).
      { type: String(code), description, cleartextRefused: CLEARTEXT_REFUSED.test(description) },
    );
    if (finish) this.stopped(finish);
  };

  /** The component reports main-frame HTTP errors only (`request.isForMainFrame()`). */
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    this.finishes.release();
    const { url, statusCode, description } = event.nativeEvent;
    this.props.onReceivedHttpError(
      this,
      { url, isForMainFrame: true },
      { statusCode, reasonPhrase: description || null },
    );
  };

  /**
   * `RNCWebViewClient.onRenderProcessGone` keeps the app alive and reports this; the native view
   * is dead from then on and must not be used again.
   */
  readonly onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.gone = true;
    this.finishes.drop();
    this.frames.dispose();
    this.requests.endTransfers();
    this.props.onRenderProcessGone(this, { didCrash: event.nativeEvent.didCrash === true });
  };

  readonly onFileDownload = (event: FileDownloadEvent): void => {
    this.props.onDownloadStartRequest(this, { url: event.nativeEvent.downloadUrl });
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    // Every decision counts, those answered at once too: a report of the user's action answers
    // the first one after it, and no other.
    const arrivedAt = Date.now();
    const isForMainFrame = this.frames.arrived(arrivedAt, url);
    if (this.allowOnce.delete(url)) return true;
    const answer = this.props.shouldOverrideUrlLoading(this, { url, isForMainFrame });
    if (answer !== 'allow') this.unloadable.refused(url);
    if (typeof answer === 'string') {
      // The main frame's load sets off now (a redirect keeps the one under way going).
      if (answer === 'allow') {
        void isForMainFrame.then((isMain) => isMain && this.mainLoad.started(arrivedAt), noop);
      }
      return answer === 'allow';
    }
    answer.then((policy) => {
      // Only the main frame's navigations come here as "allow": a frame's is refused outright.
      if (policy !== 'allow') return;
      this.allowOnce.add(url);
      this.navigate(url);
    }, noop);
    return false;
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const message = parseGuardMessage(event.nativeEvent.data, this.secret);
    if (!message) return;
    // With the WebView's message listener, `url` is the sending frame's origin
    // (`RNCWebView.createRNCWebViewBridge`); with the older bridge, the main frame's address.
    const origin = originOf(event.nativeEvent.url) || originOf(this.url);
    switch (message.type) {
      case 'scroll':
        this.setAtTop(message.atTop);
        break;
      case 'touch':
        this.touch = {
          atTop: message.atTop,
          overscroll: message.overscroll,
          taken: false,
          at: Date.now(),
        };
        break;
      case 'touch-taken':
        if (this.touch) this.touch = { ...this.touch, taken: true };
        break;
      case 'navigation':
        // A frame of another origin that learnt the secret still cannot speak for the main frame.
        if (!isMainFrameSender(originOf(event.nativeEvent.url), this.url)) break;
        this.frames.reported(
          message.cause,
          message.at,
          message.url,
          message.cause === 'unload' ? message.active : true,
        );
        break;
      default:
        this.requests.handle(message, origin);
    }
  };

  // ---- inside

  private navigate(url: string): void {
    if (this.gone) return;
    // A script's navigation: the web view asks about it, and its decision takes the unload.
    this.mainLoad.started();
    this.inject(locationScript(url));
  }

  private inject(script: string): void {
    this.withView((view) => view.injectJavaScript(script));
  }

  private withView(action: (view: RNWebView) => void): void {
    const view = this.view;
    if (!view || this.gone) return;
    try {
      action(view);
    } catch {
      // The native view is going away; the app's operations never fail.
    }
  }

  /**
   * Takes the page's address, title and history from an event; false for an event of the error
   * page of an app's link the web view failed to load, which is not where the page is and tells
   * nothing of it (its title is Chromium's "Webpage not available").
   */
  private note(event: WebViewNativeEvent): boolean {
    if (event.url && !isLoadable(event.url)) return false;
    if (event.url) this.url = event.url;
    this.title = event.title || null;
    this.historyBack = this.unloadable.pageCanGoBack(event.canGoBack === true, this.historyBack);
    return true;
  }

  private stopped(event: WebViewNativeEvent): void {
    this.note(event);
    this.props.onLoadStop(this, event.url || null);
  }

  private setAtTop(atTop: boolean): void {
    if (this.atTop === atTop) return;
    this.atTop = atTop;
    for (const listener of this.atTopListeners) listener();
  }
}
