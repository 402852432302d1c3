/**
 * One mounted iframe of the browser preview: the web view's events, emulated from what the app's
 * window can observe of its frame (see index.web.tsx for the table).
 *
 * Each document of the frame is reached as early as a parent can: at the first animation frame
 * after it exists (before it first paints) and right after the previous one unloads. There the
 * hide rules and the page guard go in, so no hidden element ever paints. The page's first
 * scripts may still run before that: a frame's new document becomes visible to the parent only
 * once it has committed.
 */
import type {
  NavigationActionPolicy,
  WebViewController,
  WebViewProps,
  WebViewSettings,
} from '../types';
import {
  absoluteUrl,
  frameNavigation,
  hrefOf,
  isAttachment,
  isFetchScheme,
  navigationTiming,
  nextMoment,
  probeInaccessibleLoad,
  readableDocument,
  windowOf,
  withoutHash,
  type FrameWindow,
} from './frame_reading';
import { newSecret, parseGuardMessage, STYLE_ELEMENT_ID } from './guard_channel';
import { HistoryDepth } from './history_depth';
import { LoadProgress, PROGRESS_INTERACTIVE } from './load_progress';
import { LocationPrompts } from './location_prompts';
import {
  applyStyle,
  installGuard,
  onLinkClick,
  wrapHistory,
  wrapOpen,
  type DecisionHost,
  type GuardAnswers,
} from './page_guards';
import type { PageGuardOptions } from './page_scripts';

/** A same-origin download is recognised this long after its navigation started. */
const ATTACHMENT_PROBE_MS = 400;

type LoadKind = 'initial' | 'navigate' | 'reload' | 'back';

interface PendingLoad {
  readonly kind: LoadKind;
  /** Where the frame was sent, when we know it. */
  readonly url: string | null;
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

export class FrameSession implements DecisionHost {
  readonly controller: WebViewController;
  readonly initialUrl: string;
  private props: WebViewProps;
  private iframe: HTMLIFrameElement | null = null;
  private attached = false;
  private created = false;
  private readonly secret = newSecret();
  private readonly guardKey = `__tavrinPro${newSecret()}`;
  private guard: GuardAnswers | null = null;
  private readonly history = new HistoryDepth();
  private readonly locations: LocationPrompts;

  private readonly load: LoadProgress;
  private pending: PendingLoad | null;
  private stopWatching: (() => void) | null = null;

  // The document on show.
  private document: Document | null = null;
  private disposeDocument: (() => void)[] = [];
  private lastUrl: string;
  private lastHistoryUrl: string | null = null;

  constructor(props: WebViewProps) {
    this.props = props;
    this.initialUrl = props.initialUrl;
    this.lastUrl = absoluteUrl(props.initialUrl);
    this.pending = { kind: 'initial', url: this.lastUrl };
    this.load = new LoadProgress(
      (progress) => callApp(() => this.props.onProgressChanged(this.controller, progress)),
      () => (this.iframe ? readableDocument(this.iframe) : null),
      () => this.abandonLoad(),
    );
    this.locations = new LocationPrompts(
      () => this.props.settings.geolocationEnabled,
      (origin) => this.props.onGeolocationPermissionsShowPrompt(this.controller, origin),
    );
    this.controller = {
      goBack: () => this.goBack(),
      canGoBack: async () => this.history.canGoBack(this.shownWindow()),
      getTitle: async () => this.getTitle(),
      getUrl: async () => this.getUrl(),
      loadUrl: async (url) => this.loadUrl(url),
      reload: async () => this.reload(),
      injectCss: async (css) => this.injectCss(css),
    };
  }

  get settings(): WebViewSettings {
    return this.props.settings;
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
    } else {
      this.load.resume();
    }
    this.watch();
    return () => this.detach();
  };

  private detach(): void {
    this.attached = false;
    this.load.pause();
    this.stopWatching?.();
    this.stopWatching = null;
    this.releaseDocument();
    this.iframe = null;
  }

  // ----- progress

  private beginLoad(): void {
    if (!this.iframe) return;
    // Not the empty document a frame starts with: it is complete at once and would look abandoned.
    this.load.begin(this.document);
    this.watch();
  }

  private finishLoad(): void {
    this.load.finish();
  }

  private abandonLoad(): void {
    this.pending = null;
    this.finishLoad();
  }

  // ----- documents

  /**
   * Looks for a new document of the frame at every animation frame (they run, in tree order,
   * before the frame paints) while one may come: during a load, and while the frame shows a
   * page of another origin, whose navigations cannot be seen to start.
   */
  private watch(): void {
    if (this.stopWatching || !this.attached) return;
    const look = () => {
      this.stopWatching = null;
      const iframe = this.iframe;
      if (!iframe || !this.attached) return;
      const doc = readableDocument(iframe);
      if (doc && doc !== this.document) this.adoptDocument(doc, this.load.loading);
      if (this.load.loading || !this.document) this.stopWatching = nextMoment(look);
    };
    this.stopWatching = nextMoment(look);
  }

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
    if (duringLoad && this.load.loading) {
      if (doc.readyState === 'loading') {
        this.listen(doc, 'DOMContentLoaded', () => {
          if (this.load.loading && this.document === doc) this.load.set(PROGRESS_INTERACTIVE);
        });
      } else {
        this.load.set(PROGRESS_INTERACTIVE);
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
    this.guard = installGuard(win, this.guardOptions(), this.onGuardMessage);
    // Not `beforeunload`: a hand-off of the top window (a mail link) fires it in the frame too,
    // and a download fires it with no unload to follow.
    this.listen(win, 'pagehide', () => {
      if (this.isCurrent(doc)) this.beginLoad();
    });
    const navigation = frameNavigation(win);
    if (navigation) this.listen(navigation, 'navigate', (event) => this.onNavigate(doc, event));
    this.listen(win, 'popstate', () => this.onSameDocument(doc, 'pop'));
    this.listen(win, 'hashchange', () => this.onSameDocument(doc, 'hash'));
    this.listen(doc, 'click', (event) => onLinkClick(this, doc, event as MouseEvent), true);
    wrapHistory(this, doc, win);
    wrapOpen(this, doc, win);
  }

  private guardOptions(): PageGuardOptions {
    const { settings } = this.props;
    return {
      secret: this.secret,
      key: this.guardKey,
      camera: settings.allowCamera,
      microphone: settings.allowMicrophone,
      geolocation: settings.geolocationEnabled ? 'ask' : 'deny',
      css: settings.documentStartCss,
      styleId: STYLE_ELEMENT_ID,
      // Link decisions are made here in the app's window; no browser has a pull gesture.
      reportNavigation: false,
      reportTop: false,
    };
  }

  /** The frame's own navigation to another document: a load starts, unless it is a download. */
  private onNavigate(doc: Document, event: Event): void {
    const navigate = event as NavigateEvent;
    const url = navigate.destination?.url ?? '';
    if (!this.isCurrent(doc) || navigate.destination?.sameDocument !== false) return;
    if (navigate.downloadRequest != null || !isFetchScheme(url)) return;
    this.beginLoad();
    if (!this.pending) this.pending = { kind: 'navigate', url };
    const serial = this.load.serial;
    setTimeout(() => {
      if (serial !== this.load.serial || this.document !== doc || !this.load.loading) return;
      void isAttachment(url).then((attachment) => {
        if (attachment && serial === this.load.serial && this.document === doc) this.abandonLoad();
      });
    }, ATTACHMENT_PROBE_MS);
  }

  private readonly onGuardMessage = (data: unknown): void => {
    const message = parseGuardMessage(data, this.secret);
    const guard = this.guard;
    const win = this.shownWindow();
    if (!message || !guard || !win) return;
    const origin = win.location.origin;
    if (message.type === 'media') {
      const { id, resources } = message;
      void Promise.resolve()
        .then(() => this.props.onPermissionRequest(this.controller, { origin, resources }))
        .then(
          (answer) =>
            answer.action === 'grant'
              ? resources.filter((wanted) => answer.resources.some((kind) => kind.includes(wanted)))
              : [],
          () => [],
        )
        .then((granted) => guard.answer(id, { granted }));
    } else if (message.type === 'geolocation') {
      const { id } = message;
      void this.locations.ask(origin).then((allow) => guard.answer(id, { allow }));
    }
  };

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
    // A move by the browser's own buttons (back_forward) goes either way; only the Navigation API
    // can tell where it went.
    const moved = pending?.kind === 'back' || timing?.type === 'back_forward';
    this.history.loaded(url, win, isReload, moved);

    this.load.settle();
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
    this.watch();

    const failedUrl = pending?.url ?? null;
    if (failedUrl === null || !/^https?:/i.test(failedUrl)) return;
    if (docUrl !== null && !docUrl.startsWith('chrome-error:')) return;
    const serial = this.load.serial;
    void probeInaccessibleLoad(failedUrl).then((error) => {
      if (!error || !this.attached || serial !== this.load.serial || this.load.loading) return;
      callApp(() =>
        this.props.onReceivedError(
          this.controller,
          { url: failedUrl, isForMainFrame: true },
          error,
        ),
      );
    });
  };

  // ----- same-document moves

  readonly sameDocument = (doc: Document, kind: 'push' | 'replace'): void => {
    this.onSameDocument(doc, kind);
  };

  private onSameDocument(doc: Document, kind: 'push' | 'replace' | 'pop' | 'hash'): void {
    if (!this.isCurrent(doc)) return;
    const url = hrefOf(doc);
    if (url === null) return;
    const changed = url !== this.lastHistoryUrl;
    if (kind === 'hash' && !changed) return; // the popstate of the same fragment move told it
    const traversal = this.pending?.kind === 'back';
    if (traversal && (kind === 'pop' || kind === 'hash')) this.pending = null;
    this.history.sameDocument(url, windowOf(doc), kind, changed, traversal);
    this.lastUrl = url;
    this.lastHistoryUrl = url;
    callApp(() => this.props.onUpdateVisitedHistory(this.controller, url, false));
    // A link or loadUrl to a fragment of the shown page ends here: it fires no load.
    const pendingUrl = this.pending?.url;
    if (pendingUrl != null && withoutHash(pendingUrl) === withoutHash(url)) {
      this.pending = null;
      if (this.load.loading && doc === this.load.startDocument) this.finishLoad();
    }
  }

  // ----- navigation decisions (DecisionHost)

  isCurrent(doc: Document): boolean {
    return this.attached && this.document === doc;
  }

  decide(url: string): NavigationActionPolicy | PromiseLike<NavigationActionPolicy> {
    try {
      // Only the frame's own document is decided on here: the page is the main frame.
      return this.props.shouldOverrideUrlLoading(this.controller, { url, isForMainFrame: true });
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
      return 'allow';
    }
  }

  followWhenAllowed(answer: PromiseLike<NavigationActionPolicy>, url: string): void {
    answer.then(
      (policy) => {
        if (policy === 'allow' && this.attached) this.navigate(url);
      },
      () => undefined,
    );
  }

  expect(url: string, stillExpected: () => boolean): void {
    this.pending = { kind: 'navigate', url };
    setTimeout(() => {
      if (!stillExpected() && this.pending?.url === url && !this.load.loading) this.pending = null;
    });
  }

  download(url: string): void {
    callApp(() => this.props.onDownloadStartRequest(this.controller, { url }));
  }

  /** Sends the frame to an address; the frame's own navigation, never the top window's. */
  navigate(address: string, kind: LoadKind = 'navigate'): void {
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

  // ----- controller operations

  private shownWindow(): FrameWindow | null {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    return doc ? windowOf(doc) : null;
  }

  private async goBack(): Promise<void> {
    try {
      const win = this.shownWindow();
      if (!this.history.canGoBack(win)) return;
      this.pending = { kind: 'back', url: this.history.back() };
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
    if (doc) applyStyle(doc, STYLE_ELEMENT_ID, css);
  }
}
