/**
 * One mounted iframe of the browser preview: the web view's events, emulated from what the app's
 * window can observe of its frame (see docs/web_view.md for the table).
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
} from '../../types';
import {
  absoluteUrl,
  frameNavigation,
  hrefOf,
  isFetchScheme,
  navigationTiming,
  probeInaccessibleLoad,
  whenAttachment,
  readableDocument,
  windowOf,
  withoutHash,
  type FrameWindow,
} from './frame_reading';
import { ignoreFailure } from '../../log';
import { frameController, type ControlledFrame, type LoadKind } from './frame_controller';
import { FrameDocuments } from './frame_documents';
import { HistoryDepth } from './history_depth';
import { LoadProgress, PROGRESS_INTERACTIVE } from './load_progress';
import { FrameGuard, onLinkClick, wrapHistory, wrapOpen, type DecisionHost } from './page_guards';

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

export class FrameSession implements DecisionHost, ControlledFrame {
  readonly controller: WebViewController;
  readonly initialUrl: string;
  private props: WebViewProps;
  private iframe: HTMLIFrameElement | null = null;
  private attached = false;
  private created = false;
  private readonly guard: FrameGuard;
  readonly history = new HistoryDepth();

  private readonly load: LoadProgress;
  private pending: PendingLoad | null;

  // The document on show.
  private readonly docs: FrameDocuments;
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
    this.docs = new FrameDocuments(
      () => (this.attached ? this.iframe : null),
      () => this.load.loading,
      () => this.pending?.url ?? this.lastUrl,
      (doc, win) => this.instrument(doc, win),
      (doc) => this.adoptDocument(doc, this.load.loading),
    );
    this.guard = new FrameGuard(
      () => this.props,
      () => this.controller,
      () => this.shownWindow(),
    );
    this.controller = frameController(this);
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
    this.docs.look();
    this.docs.watch();
    return () => this.detach();
  };

  private detach(): void {
    this.attached = false;
    this.load.pause();
    this.docs.stop();
    this.docs.release();
    this.iframe = null;
  }

  // ----- progress

  beginLoad(): void {
    if (!this.iframe) return;
    // Not the empty document a frame starts with: it is complete at once and would look abandoned.
    this.load.begin(this.document);
    this.docs.watch();
  }

  private finishLoad(): void {
    this.load.finish();
  }

  private abandonLoad(): void {
    this.pending = null;
    this.finishLoad();
  }

  // ----- documents

  private adoptDocument(doc: Document, duringLoad: boolean): void {
    if (!this.docs.adopt(doc) || !duringLoad || !this.load.loading) return;
    if (doc.readyState === 'loading') {
      this.docs.listen(doc, 'DOMContentLoaded', () => {
        if (this.load.loading && this.document === doc) this.load.set(PROGRESS_INTERACTIVE);
      });
    } else {
      this.load.set(PROGRESS_INTERACTIVE);
    }
  }

  private get document(): Document | null {
    return this.docs.document;
  }

  private instrument(doc: Document, win: FrameWindow): void {
    this.guard.install(win);
    // Not `beforeunload`: a hand-off of the top window (a mail link) fires it in the frame too,
    // and a download fires it with no unload to follow.
    this.docs.listen(win, 'pagehide', () => {
      if (!this.isCurrent(doc)) return;
      this.beginLoad();
      this.docs.lookSoon();
    });
    const navigation = frameNavigation(win);
    if (navigation)
      this.docs.listen(navigation, 'navigate', (event) => this.onNavigate(doc, event));
    this.docs.listen(win, 'popstate', () => this.onSameDocument(doc, 'pop'));
    this.docs.listen(win, 'hashchange', () => this.onSameDocument(doc, 'hash'));
    this.docs.listen(doc, 'click', (event) => onLinkClick(this, doc, event as MouseEvent), true);
    wrapHistory(this, doc, win);
    wrapOpen(this, doc, win);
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
    const stillLoading = () => serial === this.load.serial && this.document === doc;
    whenAttachment(url, stillLoading, () => this.abandonLoad());
  }

  /** The iframe's `load`: a new document (or the browser's error page) has loaded. */
  readonly handleLoad = () => {
    const iframe = this.iframe;
    if (!iframe || !this.attached) return;
    const doc = readableDocument(iframe);
    if (doc) this.adoptDocument(doc, false);
    else this.docs.release();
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
    this.docs.watch();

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
    ignoreFailure(
      answer.then((policy) => {
        if (policy === 'allow' && this.attached) this.navigate(url);
      }),
      'the navigation decision',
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

  // ----- what the controller moves (ControlledFrame)

  get frame(): HTMLIFrameElement | null {
    return this.iframe;
  }

  get lastAddress(): string {
    return this.lastUrl;
  }

  get expectedAddress(): string {
    return this.pending?.url ?? this.lastUrl;
  }

  expectLoad(kind: LoadKind, url: string | null): void {
    this.pending = { kind, url };
  }

  shownWindow(): FrameWindow | null {
    const doc = this.iframe ? readableDocument(this.iframe) : null;
    return doc ? windowOf(doc) : null;
  }
}
