/**
 * Which navigation decisions belong to the main frame, on a web view that does not say.
 *
 * react-native-webview 13.16 asks for a decision from `RNCWebViewClient.shouldOverrideUrlLoading
 * (WebView, WebResourceRequest)`, which keeps only the URL: the request's `isForMainFrame` (and
 * `hasGesture`) never reach JavaScript, and sub-frames are asked about too. What tells them apart
 * is the page guard, which reports from the main frame each navigation it sees start there (an
 * unload of the main page, which every main-frame navigation begins with, and links, forms and
 * window.open to other apps' schemes). A decision is the main frame's when such a start came
 * before it and its navigation has not ended yet; anything else is a sub-frame's.
 *
 * The order of arrival is fixed by the library: the guard's message is posted to the UI thread
 * (`RNCWebView.onMessage` → `webView.post`), which is blocked inside `shouldOverrideUrlLoading`
 * until JavaScript answers the decision. So the report of a navigation usually arrives just
 * after its own decision, and a decision waits a moment for it. The times compared are the
 * page's clock and this runtime's, the same device clock.
 *
 * Not asked at all (so never cancelled here): the app's own loads (the first page, reload,
 * history moves), POST forms. Web schemes are answered at once whichever frame asks; only the
 * answer for other schemes depends on this.
 */
import type { NavigationCause } from './guard_channel';

/** How long a decision waits for the report that makes it the main frame's. */
export const REPORT_WAIT_MS = 2000;
/** How long a link, a form or window.open counts as a navigation starting. */
export const GESTURE_SIGNAL_MS = 2000;
/** How long an unload does, unless a page commits or a load ends first (a slow redirect). */
export const UNLOAD_SIGNAL_MS = 15_000;
/** For the two clocks, and for a report written just before the decision was asked. */
const CLOCK_SLACK_MS = 100;

interface Signal {
  readonly at: number;
  readonly until: number;
}

interface Waiting {
  readonly arrivedAt: number;
  readonly resolve: (isMain: boolean) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export class MainFrameNavigations {
  private signals: Signal[] = [];
  private waiting: Waiting[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** A load the app itself started in the main frame (the first page, loadUrl, reload). */
  started(): void {
    const at = this.now();
    this.add({ at, until: at + UNLOAD_SIGNAL_MS });
  }

  /** The guard saw the main frame start a navigation at `at` (the page's clock). */
  reported(cause: NavigationCause, at: number): void {
    const until = at + (cause === 'unload' ? UNLOAD_SIGNAL_MS : GESTURE_SIGNAL_MS);
    this.add({ at, until });
  }

  /** The main frame committed a document or ended a load: what was starting has arrived. */
  settled(): void {
    this.signals = [];
  }

  /**
   * Whether the decision that arrived at `arrivedAt` is the main frame's. Each start answers for
   * one decision only: a navigation to another app's scheme goes no further.
   */
  classify(arrivedAt: number): Promise<boolean> {
    const index = this.signals.findIndex((signal) => this.matches(signal, arrivedAt));
    if (index >= 0) {
      this.signals.splice(index, 1);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((waiting) => waiting.timer !== timer);
        resolve(false);
      }, REPORT_WAIT_MS);
      this.waiting.push({ arrivedAt, resolve, timer });
    });
  }

  /** The web view is gone: every open question is a sub-frame's. */
  dispose(): void {
    for (const waiting of this.waiting) {
      clearTimeout(waiting.timer);
      waiting.resolve(false);
    }
    this.waiting = [];
    this.signals = [];
  }

  private matches(signal: Signal, arrivedAt: number): boolean {
    return signal.at - CLOCK_SLACK_MS <= arrivedAt && arrivedAt <= signal.until;
  }

  private add(signal: Signal): void {
    const index = this.waiting.findIndex((waiting) => this.matches(signal, waiting.arrivedAt));
    const waiting = this.waiting[index];
    if (waiting) {
      this.waiting.splice(index, 1);
      clearTimeout(waiting.timer);
      waiting.resolve(true);
      return;
    }
    // A few at most are ever in flight; the oldest go first.
    this.signals = [...this.signals.slice(-7), signal];
  }
}
