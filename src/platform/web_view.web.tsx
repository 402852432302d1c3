/**
 * The in-app web view of the browser build: an iframe. A browser tells the embedding page little
 * about a frame, and more only while the frame shows a document of the app's own origin, so the
 * events are emulated from what can be observed. The demo site is served by the same service as
 * the app's web build (http://127.0.0.1:8080/site/), so it gets the whole same-origin column.
 *
 * | What                | Same-origin page                        | Cross-origin page           |
 * | ------------------- | --------------------------------------- | --------------------------- |
 * | created             | once per mounted iframe                 | same                        |
 * | progress changed    | 10 when a load starts (mount, unload of | 10 at mount, loadUrl and    |
 * |                     | the shown page, loadUrl, reload), +5    | reload; creeping; 100 on    |
 * |                     | per 150 ms up to 90, 70 at              | `load`; a load we could not |
 * |                     | DOMContentLoaded, 100 on `load`         | see start gives 100 only    |
 * | load stopped        | on `load`, after 100                    | same                        |
 * | history updated     | new document, pushState, replaceState,  | each `load`                 |
 * |                     | popstate, hashchange                    |                             |
 * | load error          | probed after an unreadable `load`       | same (see Load errors)      |
 * | HTTP error          | status >= 400 of the navigation timing  | never                       |
 * | permission request  | getUserMedia wrapped                    | never: the browser asks     |
 * | location prompt     | geolocation wrapped                     | never: the browser asks     |
 * | navigation decision | link clicks, window.open                | never                       |
 * | download request    | links with a `download` attribute       | never                       |
 * | goBack, canGoBack   | yes (see History)                       | our own count only          |
 * | getTitle            | document title, none when empty         | none                        |
 * | getUrl              | the frame's address                     | the last address we sent    |
 * | loadUrl, reload     | yes                                     | yes; reload goes to the     |
 * |                     |                                         | last address we sent        |
 * | injectCss           | one style element, updated in place     | nothing                     |
 *
 * Never in a browser: the decision for navigations the page starts by script, form or meta
 * refresh (no hook comes before them); errors of subresources; the download request for a file a
 * server sends as an attachment (the browser saves it itself; the load it started is taken as
 * abandoned after a few seconds); anything inside frames nested in the page; the pull gesture of
 * pull to refresh (no browser has one over a frame: only the refresh indicator is shown while the
 * controller is refreshing, so the app's end of refreshing stays visible).
 *
 * Wrapped page APIs (history, window.open, getUserMedia, geolocation) cannot come before the
 * page's own scripts: a frame's new document becomes visible to the parent only once it has
 * committed, and its first scripts may have run by then. They are installed at the first sight of
 * the document (polled while a load lasts), at DOMContentLoaded and at `load` at the latest; a page
 * that keeps a reference to one of them from its first script keeps the unwrapped function.
 *
 * Load errors: a browser does not report the network error of a frame; it fires `load` over its
 * own error page, which the parent cannot read. So after a `load` whose document is unreadable
 * (or is Chrome's error page), for a load whose address we know (our own loads and the decided
 * navigations), that address is probed with fetch:
 * - same-origin address: a network failure, or an answer that is not a redirect (the page
 *   refused to be framed), is a main-frame load error; a redirect means the server sent the frame
 *   to another origin, which is no error. Without fetch, every such load counts as an error.
 * - cross-origin address: a HEAD request in no-cors mode without credentials, so that an
 *   unreachable host shows the app's error view in the browser too; only a network failure is an
 *   error. A cross-origin page that refuses to be framed goes unnoticed.
 *
 * History: the frame's navigations join the top window's session history. Nothing here adds an
 * entry of its own; only the frame's navigations do, above the sentinel that back_button.web.ts
 * keeps. canGoBack uses, in Chromium on a same-origin page, the Navigation API index of the
 * frame's own entries, exact while that list reaches back to the frame's first page (it leaves
 * out entries before a visit to another origin, and is then a lower bound). Otherwise it is our
 * own count: +1 for each new document and each pushState or fragment entry, -1 for each goBack;
 * moves by the browser's own back and forward buttons inside a cross-origin page go unseen.
 * `history.length` is of no use: it counts the whole tab's entries, forward ones included. goBack
 * does nothing while canGoBack is false, so it never walks back the top window's own history.
 */
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator, useTheme } from '../paper';
import { createPullToRefreshController } from './pull_to_refresh';
import type {
  NavigationActionPolicy,
  PullToRefreshController,
  WebResourceError,
  WebViewController,
  WebViewModule,
  WebViewProps,
} from './types';

export { createPullToRefreshController };

const STYLE_ELEMENT_ID = 'tavrin-injected-css';

const PROGRESS_START = 10;
const PROGRESS_INTERACTIVE = 70;
const PROGRESS_DONE = 100;
const CREEP_STEP = 5;
const CREEP_CEILING = 90;
const CREEP_INTERVAL_MS = 150;
/**
 * A navigation whose page never replaced the shown one (a download, a 204 answer, a cancelled
 * "leave page?" dialog) fires no further event; after this long with the old document still
 * complete, the load is taken as abandoned so the loading indicator does not stay for good.
 */
const ABANDONED_NAVIGATION_MS = 5000;

type FrameWindow = Window & typeof globalThis;
type LoadKind = 'initial' | 'navigate' | 'reload' | 'back';

interface PendingLoad {
  readonly kind: LoadKind;
  /** Where the frame was sent, when we know it. */
  readonly url: string | null;
}

/** Functions this module put in a page; a window reused for a new document keeps them. */
const installedWrappers = new WeakSet<object>();

// ---------------------------------------------------------------------------------------------
// Reading the frame

/** The frame's document when the browser lets us read it (same-origin), otherwise null. */
function readableDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    const doc = iframe.contentDocument;
    if (!doc || !doc.defaultView) return null;
    void doc.defaultView.location.href;
    return doc;
  } catch {
    return null;
  }
}

function windowOf(doc: Document): FrameWindow | null {
  return doc.defaultView as FrameWindow | null;
}

function hrefOf(doc: Document): string | null {
  try {
    return doc.defaultView?.location.href ?? null;
  } catch {
    return null;
  }
}

function navigationTiming(win: FrameWindow): { type?: string; responseStatus?: number } | null {
  try {
    const entries = win.performance?.getEntriesByType?.('navigation') as
      { type?: string; responseStatus?: number }[] | undefined;
    return entries?.[0] ?? null;
  } catch {
    return null;
  }
}

function frameNavigation(win: FrameWindow): Navigation | null {
  try {
    return (win as Partial<Pick<Window, 'navigation'>>).navigation ?? null;
  } catch {
    return null;
  }
}

/** about:blank and srcdoc documents inherit the origin of the page that made them. */
function isAppOrigin(url: string): boolean {
  if (/^about:(blank|srcdoc)([?#]|$)/i.test(url)) return true;
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** As the frame would resolve an address the app hands it: against the app's own location. */
function absoluteUrl(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function isThenable<T>(value: unknown): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** An exception of the app's handler must not stop the frame's own bookkeeping. */
function callApp(run: () => void): void {
  try {
    run();
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/**
 * Whether following a link with this target would leave the frame: new windows are off in the
 * app, and the page's parent and top are the app itself, not the page.
 */
function targetLeavesFrame(doc: Document, target: string, multipleWindows: boolean): boolean {
  const keyword = target.trim().toLowerCase();
  if (keyword === '' || keyword === '_self') return false;
  if (keyword === '_top' || keyword === '_parent') return true;
  if (keyword === '_blank') return !multipleWindows;
  return !isFrameOfPage(doc, target) && !multipleWindows;
}

function isFrameOfPage(doc: Document, name: string): boolean {
  return Array.from(doc.querySelectorAll('iframe[name], frame[name]')).some(
    (frame) => frame.getAttribute('name') === name,
  );
}

function linkTarget(anchor: Element, doc: Document): string {
  return (
    anchor.getAttribute('target') ?? doc.querySelector('base[target]')?.getAttribute('target') ?? ''
  );
}

function resolveHref(element: Element): string | null {
  const raw = element.getAttribute('href');
  if (raw === null) return null;
  try {
    return new URL(raw, element.baseURI).href;
  } catch {
    return null;
  }
}

function notAllowed(win: FrameWindow): DOMException {
  const Exception = win.DOMException ?? DOMException;
  return new Exception('Permission denied', 'NotAllowedError');
}

/** A PERMISSION_DENIED error that passes the page's `instanceof GeolocationPositionError`. */
function positionDenied(win: FrameWindow): GeolocationPositionError {
  const proto = win.GeolocationPositionError?.prototype ?? Object.prototype;
  return Object.create(proto, {
    code: { value: 1, enumerable: true },
    message: { value: 'User denied Geolocation', enumerable: true },
    PERMISSION_DENIED: { value: 1 },
    POSITION_UNAVAILABLE: { value: 2 },
    TIMEOUT: { value: 3 },
  }) as GeolocationPositionError;
}

function mediaKinds(constraints: MediaStreamConstraints | undefined): string[] {
  const resources: string[] = [];
  if (constraints?.video) resources.push('CAMERA');
  if (constraints?.audio) resources.push('MICROPHONE');
  return resources;
}

/**
 * Why a load whose document we may not read failed, or null when it did not. See "Load errors"
 * at the top of the file.
 */
async function probeInaccessibleLoad(url: string): Promise<WebResourceError | null> {
  const sameOrigin = isAppOrigin(url);
  const unreachable: WebResourceError = {
    type: 'CONNECT',
    description: 'The page could not be reached.',
  };
  if (typeof fetch !== 'function') return sameOrigin ? unreachable : null;
  try {
    const response = await fetch(
      url,
      sameOrigin
        ? { method: 'HEAD', redirect: 'manual', cache: 'no-store' }
        : { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' },
    );
    if (!sameOrigin || response.type === 'opaqueredirect') return null;
    return { type: 'UNKNOWN', description: 'The page answered but cannot be shown in a frame.' };
  } catch {
    return unreachable;
  }
}

// ---------------------------------------------------------------------------------------------
// One mounted iframe

class FrameSession {
  readonly controller: WebViewController;
  readonly initialUrl: string;
  private props: WebViewProps;
  private iframe: HTMLIFrameElement | null = null;
  private attached = false;
  private created = false;

  // The load in progress.
  private loading = false;
  private progress = 0;
  private creep: ReturnType<typeof setInterval> | null = null;
  private loadStartedAt = 0;
  /** The readable document shown when the load started; null when none was readable. */
  private startDocument: Document | null = null;
  private pending: PendingLoad | null;
  /** Tells a probe answer from an older load apart from the current one. */
  private loadSerial = 0;

  // The document on show.
  private document: Document | null = null;
  private disposeDocument: (() => void)[] = [];
  private lastUrl: string;
  private lastHistoryUrl: string | null = null;

  // History.
  private hasLoaded = false;
  private depth = 0;
  /** The address at each depth, as far as known: a back move in a cross-origin page names it. */
  private visited: (string | null)[] = [];
  private firstEntryKey: string | null = null;

  /** Location decisions that the app asked to retain, by origin. */
  private readonly retainedLocation = new Map<string, boolean>();
  private readonly locationPrompts = new Map<string, Promise<boolean>>();

  constructor(props: WebViewProps) {
    this.props = props;
    this.initialUrl = props.initialUrl;
    this.lastUrl = absoluteUrl(props.initialUrl);
    this.pending = { kind: 'initial', url: this.lastUrl };
    this.controller = {
      goBack: () => this.goBack(),
      canGoBack: async () => this.canGoBack(),
      getTitle: async () => this.getTitle(),
      getUrl: async () => this.getUrl(),
      loadUrl: async (url) => this.loadUrl(url),
      reload: async () => this.reload(),
      injectCss: async (css) => this.injectCss(css),
    };
  }

  update(props: WebViewProps): void {
    this.props = props;
  }

  /** Ref callback of the iframe; the returned function runs when React detaches it. */
  readonly attach = (iframe: HTMLIFrameElement | null): (() => void) | undefined => {
    if (!iframe) return undefined;
    this.iframe = iframe;
    this.attached = true;
    if (!this.created) {
      this.created = true;
      callApp(() => this.props.onWebViewCreated(this.controller));
      this.beginLoad();
    } else if (this.loading) {
      this.startCreep();
    }
    const doc = readableDocument(iframe);
    if (doc) this.adoptDocument(doc, this.loading);
    return () => this.detach();
  };

  private detach(): void {
    this.attached = false;
    this.stopCreep();
    this.releaseDocument();
    this.iframe = null;
  }

  // ----- progress

  private beginLoad(): void {
    const iframe = this.iframe;
    if (this.loading || !iframe) return;
    this.loading = true;
    this.progress = 0;
    this.loadSerial += 1;
    this.loadStartedAt = Date.now();
    // Not the empty document a frame starts with: it is complete at once and would look abandoned.
    this.startDocument = this.document;
    this.reportProgress(PROGRESS_START);
    this.startCreep();
  }

  private startCreep(): void {
    if (this.creep === null) this.creep = setInterval(this.tick, CREEP_INTERVAL_MS);
  }

  private stopCreep(): void {
    if (this.creep !== null) clearInterval(this.creep);
    this.creep = null;
  }

  private readonly tick = () => {
    const iframe = this.iframe;
    if (!iframe || !this.loading) return;
    const doc = readableDocument(iframe);
    if (doc && doc !== this.document) this.adoptDocument(doc, true);
    if (
      doc !== null &&
      doc === this.startDocument &&
      doc.readyState === 'complete' &&
      Date.now() - this.loadStartedAt >= ABANDONED_NAVIGATION_MS
    ) {
      this.pending = null;
      this.finishLoad();
      return;
    }
    this.reportProgress(Math.min(CREEP_CEILING, this.progress + CREEP_STEP));
  };

  /** Progress only grows within one load. */
  private reportProgress(value: number): void {
    if (value <= this.progress) return;
    this.progress = value;
    callApp(() => this.props.onProgressChanged(this.controller, value));
  }

  private finishLoad(): void {
    this.stopCreep();
    this.loading = false;
    this.startDocument = null;
    this.reportProgress(PROGRESS_DONE);
  }

  // ----- documents

  /** Sets up a document of the frame that we may read, once per document. */
  private adoptDocument(doc: Document, duringLoad: boolean): void {
    if (doc === this.document) return;
    const url = hrefOf(doc) ?? '';
    // The empty document a frame starts with is not the page it is loading.
    const expected = this.pending?.url ?? this.lastUrl;
    if (url === 'about:blank' && !/^about:blank/i.test(expected)) return;
    const win = windowOf(doc);
    if (!win) return;
    this.releaseDocument();
    this.document = doc;
    this.instrument(doc, win);
    if (duringLoad && this.loading) {
      if (doc.readyState === 'loading') {
        this.listen(doc, 'DOMContentLoaded', () => {
          if (this.loading && this.document === doc) this.reportProgress(PROGRESS_INTERACTIVE);
        });
      } else {
        this.reportProgress(PROGRESS_INTERACTIVE);
      }
    }
  }

  private releaseDocument(): void {
    for (const dispose of this.disposeDocument) {
      try {
        dispose();
      } catch {
        // The window went on to another origin: its listeners went with the old document.
      }
    }
    this.disposeDocument = [];
    this.document = null;
  }

  private listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    capture = false,
  ): void {
    target.addEventListener(type, listener, capture);
    this.disposeDocument.push(() => target.removeEventListener(type, listener, capture));
  }

  private instrument(doc: Document, win: FrameWindow): void {
    const startNavigation = () => {
      if (this.attached && this.document === doc) this.beginLoad();
    };
    this.listen(win, 'beforeunload', startNavigation);
    this.listen(win, 'pagehide', startNavigation);
    this.listen(win, 'popstate', () => this.onSameDocument(doc, 'pop'));
    this.listen(win, 'hashchange', () => this.onSameDocument(doc, 'hash'));
    this.listen(doc, 'click', (event) => this.onClick(doc, event as MouseEvent), true);
    this.wrapHistory(doc, win);
    this.wrapOpen(doc, win);
    this.wrapMedia(win);
    this.wrapGeolocation(win);
  }

  /** The iframe's `load`: a new document (or the browser's error page) has loaded. */
  readonly handleLoad = () => {
    const iframe = this.iframe;
    if (!iframe || !this.attached) return;
    const doc = readableDocument(iframe);
    if (doc) this.adoptDocument(doc, false);
    else this.releaseDocument();
    const win = doc ? windowOf(doc) : null;
    const pending = this.pending;
    this.pending = null;
    const docUrl = doc ? hrefOf(doc) : null;
    const url = docUrl ?? pending?.url ?? null;
    if (url !== null) this.lastUrl = url;

    const timing = win ? navigationTiming(win) : null;
    const isReload = pending?.kind === 'reload' || timing?.type === 'reload';
    this.countLoad(pending, timing?.type, isReload, win, url);

    if (!this.loading) this.progress = 0;
    this.lastHistoryUrl = url;
    callApp(() => this.props.onUpdateVisitedHistory(this.controller, url, isReload));
    const status = timing?.responseStatus ?? 0;
    if (docUrl !== null && status >= 400) {
      callApp(() =>
        this.props.onReceivedHttpError(
          this.controller,
          { url: docUrl, isForMainFrame: true },
          { statusCode: status, reasonPhrase: null },
        ),
      );
    }
    this.finishLoad();
    callApp(() => this.props.onLoadStop(this.controller, url));

    const failedUrl = pending?.url ?? null;
    if (failedUrl === null || !/^https?:/i.test(failedUrl)) return;
    if (docUrl !== null && !docUrl.startsWith('chrome-error:')) return;
    const serial = this.loadSerial;
    void probeInaccessibleLoad(failedUrl).then((error) => {
      if (!error || !this.attached || serial !== this.loadSerial || this.loading) return;
      callApp(() =>
        this.props.onReceivedError(
          this.controller,
          { url: failedUrl, isForMainFrame: true },
          error,
        ),
      );
    });
  };

  // ----- history

  private countLoad(
    pending: PendingLoad | null,
    type: string | undefined,
    isReload: boolean,
    win: FrameWindow | null,
    url: string | null,
  ): void {
    const initial = !this.hasLoaded;
    this.hasLoaded = true;
    // A move by the browser's own buttons (back_forward) goes either way; only the Navigation API
    // below can tell where it went.
    if (!initial && !isReload && pending?.kind !== 'back' && type !== 'back_forward') {
      this.depth += 1;
    }
    if (initial && win) this.firstEntryKey = frameNavigation(win)?.entries()[0]?.key ?? null;
    if (win) this.syncDepth(win);
    this.visit(url, pending?.kind !== 'back' && type !== 'back_forward');
  }

  /** Records the address at the current depth; a new entry drops the forward ones. */
  private visit(url: string | null, isNewEntry: boolean): void {
    if (isNewEntry) this.visited.length = this.depth + 1;
    this.visited[this.depth] = url;
  }

  private syncDepth(win: FrameWindow): void {
    const navigation = frameNavigation(win);
    const index = navigation?.currentEntry?.index ?? -1;
    if (!navigation || index < 0) return;
    const complete =
      this.firstEntryKey !== null && navigation.entries()[0]?.key === this.firstEntryKey;
    this.depth = complete ? index : Math.max(this.depth, index);
  }

  private onSameDocument(doc: Document, kind: 'push' | 'replace' | 'pop' | 'hash'): void {
    if (!this.attached || this.document !== doc) return;
    const url = hrefOf(doc);
    if (url === null) return;
    const changed = url !== this.lastHistoryUrl;
    if (kind === 'hash' && !changed) return; // the popstate of the same fragment move told it
    const traversal = this.pending?.kind === 'back';
    if (traversal && (kind === 'pop' || kind === 'hash')) this.pending = null;
    const isNewEntry = kind === 'push' || (!traversal && changed && kind !== 'replace');
    if (isNewEntry) this.depth += 1;
    const win = windowOf(doc);
    if (win) this.syncDepth(win);
    this.visit(url, isNewEntry);
    this.lastUrl = url;
    this.lastHistoryUrl = url;
    callApp(() => this.props.onUpdateVisitedHistory(this.controller, url, false));
    // A link or loadUrl to a fragment of the shown page ends here: it fires no load.
    const pendingUrl = this.pending?.url;
    if (pendingUrl != null && withoutHash(pendingUrl) === withoutHash(url)) {
      this.pending = null;
      if (this.loading && doc === this.startDocument) this.finishLoad();
    }
  }

  private wrapHistory(doc: Document, win: FrameWindow): void {
    const history = win.history;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name];
      if (installedWrappers.has(original)) continue;
      const kind = name === 'pushState' ? 'push' : 'replace';
      const wrapper = (...args: Parameters<History['pushState']>) => {
        Reflect.apply(original, history, args);
        this.onSameDocument(doc, kind);
      };
      installedWrappers.add(wrapper);
      history[name] = wrapper;
    }
  }

  // ----- navigation decisions

  private onClick(doc: Document, event: MouseEvent): void {
    if (!this.attached || event.defaultPrevented || event.button !== 0) return;
    const anchor = event
      .composedPath()
      .find(
        (node): node is Element =>
          typeof (node as Element).matches === 'function' &&
          (node as Element).matches('a[href], area[href]'),
      );
    if (!anchor) return;
    const url = resolveHref(anchor);
    if (url === null) return;
    if (anchor.hasAttribute('download')) {
      event.preventDefault();
      callApp(() => this.props.onDownloadStartRequest(this.controller, { url }));
      return;
    }
    // With a modifier the browser opens a tab or a window, or saves the link: the frame stays.
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    if (/^javascript:/i.test(url)) return;
    const leaves = targetLeavesFrame(
      doc,
      linkTarget(anchor, doc),
      this.props.settings.supportMultipleWindows,
    );
    const answer = this.decide(url);
    if (isThenable<NavigationActionPolicy>(answer)) {
      event.preventDefault();
      this.followWhenAllowed(answer, url);
    } else if (answer === 'cancel') {
      event.preventDefault();
    } else if (leaves) {
      event.preventDefault();
      this.navigate(url, 'navigate');
    } else {
      this.pending = { kind: 'navigate', url };
      // The page's own handlers run after ours and may still stop the link (a router).
      setTimeout(() => {
        if (event.defaultPrevented && this.pending?.url === url && !this.loading) {
          this.pending = null;
        }
      });
    }
  }

  private decide(url: string): NavigationActionPolicy | PromiseLike<NavigationActionPolicy> {
    try {
      return this.props.shouldOverrideUrlLoading(this.controller, { url });
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
      return 'allow';
    }
  }

  private followWhenAllowed(answer: PromiseLike<NavigationActionPolicy>, url: string): void {
    answer.then(
      (policy) => {
        if (policy === 'allow' && this.attached) this.navigate(url, 'navigate');
      },
      () => undefined,
    );
  }

  /** Sends the frame to an address; the frame's own navigation, never the top window's. */
  private navigate(address: string, kind: LoadKind): void {
    const iframe = this.iframe;
    if (!iframe) return;
    const url = absoluteUrl(address);
    this.beginLoad();
    this.pending = { kind, url };
    const doc = readableDocument(iframe);
    if (doc?.defaultView) {
      doc.defaultView.location.assign(url);
    } else {
      iframe.src = url;
    }
  }

  /** window.open of the page loads in the frame itself, as new windows are off in the app. */
  private wrapOpen(doc: Document, win: FrameWindow): void {
    const original = win.open;
    if (installedWrappers.has(original) || this.props.settings.supportMultipleWindows) return;
    const wrapper = (url?: string | URL, target?: string, features?: string) => {
      const address = String(url ?? '');
      if (!this.attached || this.document !== doc || (target && isFrameOfPage(doc, target))) {
        return Reflect.apply(original, win, [url, target, features]) as WindowProxy | null;
      }
      const activation = (win.navigator as Partial<Pick<Navigator, 'userActivation'>>)
        .userActivation;
      if (
        !this.props.settings.javaScriptCanOpenWindowsAutomatically &&
        activation &&
        !activation.isActive
      ) {
        return null;
      }
      let href: string;
      try {
        href = new URL(address, doc.baseURI).href;
      } catch {
        return null;
      }
      if (address === '' || /^javascript:/i.test(href)) return null;
      const answer = this.decide(href);
      if (isThenable<NavigationActionPolicy>(answer)) this.followWhenAllowed(answer, href);
      else if (answer === 'allow') this.navigate(href, 'navigate');
      // No window was opened; pages already handle null as a blocked pop-up.
      return null;
    };
    installedWrappers.add(wrapper);
    win.open = wrapper;
  }

  // ----- device resources

  private wrapMedia(win: FrameWindow): void {
    const devices = win.navigator.mediaDevices as MediaDevices | undefined;
    if (!devices || typeof devices.getUserMedia !== 'function') return;
    const original = devices.getUserMedia;
    if (installedWrappers.has(original)) return;
    const PagePromise = win.Promise ?? Promise;
    const wrapper = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
      const resources = mediaKinds(constraints);
      if (!this.attached || resources.length === 0) {
        return Reflect.apply(original, devices, [constraints]) as Promise<MediaStream>;
      }
      const { allowCamera, allowMicrophone } = this.props.settings;
      if (
        (resources.includes('CAMERA') && !allowCamera) ||
        (resources.includes('MICROPHONE') && !allowMicrophone)
      ) {
        return PagePromise.reject(notAllowed(win));
      }
      const origin = win.location.origin;
      return new PagePromise<MediaStream>((resolve, reject) => {
        Promise.resolve()
          .then(() => this.props.onPermissionRequest(this.controller, { origin, resources }))
          .then(
            (answer) => {
              const granted =
                answer.action === 'grant' &&
                resources.every((wanted) => answer.resources.some((kind) => kind.includes(wanted)));
              if (!granted) throw notAllowed(win);
              return Reflect.apply(original, devices, [constraints]) as Promise<MediaStream>;
            },
            () => {
              throw notAllowed(win);
            },
          )
          .then(resolve, reject);
      });
    };
    installedWrappers.add(wrapper);
    devices.getUserMedia = wrapper;

    // The old callback form would pass by the checks above.
    const legacy = win.navigator as Navigator & { webkitGetUserMedia?: unknown };
    if (typeof legacy.webkitGetUserMedia === 'function') {
      legacy.webkitGetUserMedia = (
        constraints: MediaStreamConstraints,
        onSuccess: (stream: MediaStream) => void,
        onError: (error: unknown) => void,
      ) => {
        wrapper(constraints).then(onSuccess, onError);
      };
    }
  }

  private wrapGeolocation(win: FrameWindow): void {
    const geolocation = win.navigator.geolocation as Geolocation | undefined;
    if (!geolocation || installedWrappers.has(geolocation.getCurrentPosition)) return;
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    /** Decisions that hold for the page on show only, by origin. */
    const pageDecisions = new Map<string, boolean>();
    const ask = (): Promise<boolean> => this.askLocation(win.location.origin, pageDecisions);
    const deny = (onError: PositionErrorCallback | null | undefined) => {
      if (typeof onError === 'function') onError(positionDenied(win));
    };
    const watches = new Map<number, number | null>();
    let nextWatch = 0;

    const current = (
      onSuccess: PositionCallback,
      onError?: PositionErrorCallback | null,
      options?: PositionOptions,
    ): void => {
      if (!this.attached || typeof onSuccess !== 'function') {
        Reflect.apply(getCurrentPosition, geolocation, [onSuccess, onError, options]);
        return;
      }
      void ask().then((allowed) => {
        if (allowed) {
          Reflect.apply(getCurrentPosition, geolocation, [onSuccess, onError, options]);
        } else {
          deny(onError);
        }
      });
    };
    const watch = (
      onSuccess: PositionCallback,
      onError?: PositionErrorCallback | null,
      options?: PositionOptions,
    ): number => {
      if (!this.attached || typeof onSuccess !== 'function') {
        return Reflect.apply(watchPosition, geolocation, [onSuccess, onError, options]) as number;
      }
      // The answer comes later, so the page gets an id of ours at once.
      nextWatch += 1;
      const id = nextWatch;
      watches.set(id, null);
      void ask().then((allowed) => {
        if (!watches.has(id)) return;
        if (!allowed) {
          watches.delete(id);
          deny(onError);
          return;
        }
        const real = Reflect.apply(watchPosition, geolocation, [
          onSuccess,
          onError,
          options,
        ]) as number;
        watches.set(id, real);
      });
      return id;
    };
    const clear = (id: number): void => {
      const real = watches.get(id);
      watches.delete(id);
      if (real != null) Reflect.apply(clearWatch, geolocation, [real]);
    };
    installedWrappers.add(current);
    geolocation.getCurrentPosition = current;
    geolocation.watchPosition = watch;
    geolocation.clearWatch = clear;
  }

  /**
   * The app's location prompt, once per origin: a retained answer holds for the life of the web
   * view, any other for the page on show. No decision counts as a refusal.
   */
  private askLocation(origin: string, pageDecisions: Map<string, boolean>): Promise<boolean> {
    if (!this.props.settings.geolocationEnabled) return Promise.resolve(false);
    const known = this.retainedLocation.get(origin) ?? pageDecisions.get(origin);
    if (known !== undefined) return Promise.resolve(known);
    let prompt = this.locationPrompts.get(origin);
    if (!prompt) {
      prompt = Promise.resolve()
        .then(() => this.props.onGeolocationPermissionsShowPrompt(this.controller, origin))
        .then(
          (answer) => {
            const allow = answer?.allow === true;
            if (answer?.retain) this.retainedLocation.set(origin, allow);
            else if (answer) pageDecisions.set(origin, allow);
            return allow;
          },
          () => false,
        )
        .finally(() => this.locationPrompts.delete(origin));
      this.locationPrompts.set(origin, prompt);
    }
    return prompt;
  }

  // ----- controller operations

  private canGoBack(): boolean {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    const win = doc ? windowOf(doc) : null;
    if (win) this.syncDepth(win);
    return this.depth > 0;
  }

  private async goBack(): Promise<void> {
    try {
      if (!this.canGoBack()) return;
      this.depth -= 1;
      this.pending = { kind: 'back', url: this.visited[this.depth] ?? null };
      const doc = this.iframe ? readableDocument(this.iframe) : null;
      const win = doc ? windowOf(doc) : null;
      const navigation = win ? frameNavigation(win) : null;
      if (navigation?.canGoBack) {
        // Moves this frame's own entry; history.back() would undo the tab's latest step, which
        // may belong to another page slot.
        const result = navigation.back();
        result.committed?.catch(() => undefined);
        result.finished?.catch(() => undefined);
      } else if (win) {
        win.history.back();
      } else {
        window.history.back();
      }
    } catch {
      // A frame that went away meanwhile: nothing to go back in.
    }
  }

  private getTitle(): string | null {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    try {
      return doc?.title || null;
    } catch {
      return null;
    }
  }

  private getUrl(): string | null {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    const href = doc ? hrefOf(doc) : null;
    if (href === null || href === 'about:blank') return this.pending?.url ?? this.lastUrl;
    return href;
  }

  private loadUrl(url: string): void {
    try {
      this.navigate(url, 'navigate');
    } catch {
      // An address the browser refuses to go to leaves the page as it is.
    }
  }

  private reload(): void {
    const iframe = this.iframe;
    if (!iframe) return;
    try {
      const doc = readableDocument(iframe);
      const url = (doc && hrefOf(doc)) || this.lastUrl;
      this.beginLoad();
      this.pending = { kind: 'reload', url };
      if (doc?.defaultView) {
        doc.defaultView.location.reload();
      } else if (iframe.contentWindow) {
        // replace() is one of the few things a parent may do to a cross-origin frame, and unlike
        // setting src again it adds no history entry.
        iframe.contentWindow.location.replace(url);
      } else {
        iframe.src = url;
      }
    } catch {
      // Nothing to reload.
    }
  }

  private injectCss(css: string): void {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    if (!doc) return;
    try {
      let style = doc.getElementById(STYLE_ELEMENT_ID);
      if (!style || style.tagName.toLowerCase() !== 'style') {
        const parent = doc.head ?? doc.documentElement;
        if (!parent) return;
        style = doc.createElement('style');
        style.id = STYLE_ELEMENT_ID;
        parent.appendChild(style);
      }
      if (style.textContent !== css) style.textContent = css;
    } catch {
      // A document that went away meanwhile.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Components

export function WebView(props: WebViewProps) {
  const session = useState(() => new FrameSession(props))[0];
  useLayoutEffect(() => {
    session.update(props);
  });
  const { settings, pullToRefreshController } = props;
  return (
    <View style={styles.container}>
      {createElement('iframe', {
        ref: session.attach,
        src: session.initialUrl,
        allow: settings.iframeAllow,
        allowFullScreen: settings.iframeAllowFullscreen,
        onLoad: session.handleLoad,
        style: FRAME_STYLE,
      })}
      {pullToRefreshController?.options.enabled ? (
        <RefreshIndicator controller={pullToRefreshController} />
      ) : null}
    </View>
  );
}

/** No browser has a pull gesture over a frame; this only shows the refresh the app runs. */
function RefreshIndicator({ controller }: { controller: PullToRefreshController }) {
  const theme = useTheme();
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribe, () => controller.isRefreshing);
  if (!refreshing) return null;
  return (
    <View style={styles.refreshRow}>
      <View style={[styles.refreshBadge, { backgroundColor: theme.colors.surface }]}>
        <ActivityIndicator size={24} color={controller.options.color || undefined} />
      </View>
    </View>
  );
}

export const webView: WebViewModule = { WebView, createPullToRefreshController };

/** Style of the DOM element itself, which react-native-web's StyleSheet does not serve. */
const FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
};

const styles = StyleSheet.create({
  container: { flex: 1, position: 'relative', overflow: 'hidden' },
  refreshRow: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  refreshBadge: {
    borderRadius: 20,
    padding: 8,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
