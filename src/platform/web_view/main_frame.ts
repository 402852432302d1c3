/**
 * Which navigation decisions belong to what the user did in the main frame, on a web view that
 * does not say which frame asks.
 *
 * react-native-webview 13.16 asks for a decision from `RNCWebViewClient.shouldOverrideUrlLoading
 * (WebView, WebResourceRequest)`, which keeps only the URL: the request's `isForMainFrame` (and
 * `hasGesture`) never reach JavaScript, and sub-frames are asked about too. What tells them apart
 * is the page guard, which reports from the main frame each navigation it sees start there (an
 * unload of the main page, which every main-frame navigation begins with, and links, forms and
 * window.open to other apps' schemes), with the page's time of it.
 *
 * The rule: a report answers the first decision that arrives after the moment it reports, and
 * only within a short window after it; a decision no report answers belongs to a frame inside the
 * page. So a decision that arrived before the user's action is never taken for it, and one action
 * never answers a second decision: a frame that asks again and again (an ad trying an app link
 * every 100 ms) gets nothing while the user follows a link, since the main frame's own decision
 * (asked for every page address too, and answered at once) takes the report first.
 *
 * The order of arrival is fixed by the library: the guard's message is posted to the UI thread
 * (`RNCWebView.onMessage` → `webView.post`), which is blocked inside `shouldOverrideUrlLoading`
 * until JavaScript answers the decision (or 250 ms pass). So the report of a navigation usually
 * arrives after its own decision, and a decision waits a while for it. The times compared are
 * the page's clock and this runtime's, both the device's clock; the page reads it before the
 * decision is asked, so its report is never later than the decision it answers.
 *
 * Not asked at all: the app's own loads (the first page, reload, history moves) and POST forms;
 * the app says when it starts one of its own (`started`), so that the unload it causes answers
 * nothing.
 */
import type { NavigationCause } from './guard_channel';

/** How long a decision waits for the report that makes it the user's. */
export const REPORT_WAIT_MS = 2000;
/** How long after a link, a form or window.open its decision may arrive. */
export const GESTURE_WINDOW_MS = 1000;
/**
 * How long after an unload its decision may arrive. Short: the main frame's own decision follows
 * the unload at once, and a navigation that is not asked about (a POST form) leaves its report
 * to whatever asks next until then.
 */
export const UNLOAD_WINDOW_MS = 500;
/** How long after the app starts a load of its own the unload that load causes may be seen. */
export const APP_LOAD_MS = 2000;

interface Report {
  readonly at: number;
  readonly until: number;
}

interface Decision {
  readonly arrivedAt: number;
  bound: boolean;
  answer?: (isMain: boolean) => void;
  timer?: ReturnType<typeof setTimeout>;
}

export class MainFrameNavigations {
  /** Reports no decision has taken yet, oldest first. */
  private reports: Report[] = [];
  /** Recent decisions in order of arrival, answered or waiting. */
  private decisions: Decision[] = [];
  /** Since when the app's own load has been starting (undefined: none). */
  private appLoadSince: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * A decision arrived at `arrivedAt` (this runtime's clock). Resolves true when a report of
   * the user's action answers it, at once or within `REPORT_WAIT_MS`, else false. Every decision
   * comes here, whether or not its answer is needed: each one may be the one a report answers.
   */
  arrived(arrivedAt: number): Promise<boolean> {
    this.prune(arrivedAt);
    const answering = this.reports.filter((report) => report.at <= arrivedAt);
    // Each report answers the first decision after it, or none when that came too late.
    this.reports = this.reports.filter((report) => report.at > arrivedAt);
    const bound = answering.some((report) => arrivedAt <= report.until);
    const decision: Decision = { arrivedAt, bound };
    this.decisions.push(decision);
    if (bound) return Promise.resolve(true);
    return new Promise((resolve) => {
      decision.answer = resolve;
      decision.timer = setTimeout(() => this.answer(decision, false), REPORT_WAIT_MS);
    });
  }

  /** The guard saw the main frame start a navigation at `at` (the page's clock). */
  reported(cause: NavigationCause, at: number): void {
    const now = this.now();
    this.prune(now);
    // From the future, or older than any decision still waiting: it can answer nothing.
    if (!(at <= now) || at < now - REPORT_WAIT_MS) return;
    if (cause === 'unload' && this.appLoadSince !== undefined && at >= this.appLoadSince) {
      this.appLoadSince = undefined;
      return;
    }
    const until = at + (cause === 'unload' ? UNLOAD_WINDOW_MS : GESTURE_WINDOW_MS);
    const first = this.decisions.find((decision) => decision.arrivedAt >= at);
    if (first) {
      if (first.arrivedAt <= until && !first.bound) this.answer(first, true);
      return;
    }
    this.reports.push({ at, until });
  }

  /** The app starts a main-frame load the web view does not ask about (reload, back). */
  started(): void {
    this.appLoadSince = this.now();
  }

  /** The main frame committed a document or ended a load: what was starting has arrived. */
  settled(): void {
    this.reports = [];
  }

  /** The web view is gone: every open question is a sub-frame's. */
  dispose(): void {
    for (const decision of this.decisions) this.answer(decision, false);
    this.decisions = [];
    this.reports = [];
    this.appLoadSince = undefined;
  }

  private answer(decision: Decision, isMain: boolean): void {
    const { answer, timer } = decision;
    if (!answer) return;
    decision.answer = undefined;
    decision.bound = isMain;
    clearTimeout(timer);
    answer(isMain);
  }

  private prune(now: number): void {
    // A report may be up to REPORT_WAIT_MS old when it arrives; the decisions it could answer
    // came within its window after it.
    const horizon = now - REPORT_WAIT_MS - GESTURE_WINDOW_MS;
    this.decisions = this.decisions.filter(
      (decision) => decision.answer !== undefined || decision.arrivedAt >= horizon,
    );
    this.reports = this.reports.filter((report) => report.until >= now);
    if (this.appLoadSince !== undefined && now - this.appLoadSince > APP_LOAD_MS) {
      this.appLoadSince = undefined;
    }
  }
}
