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
 * The rule: a link, a form or window.open answers the first decision after the moment it reports
 * whose URL is the one it names, and only within a short window after it. An unload of the main
 * page answers, within a shorter window, the first decision after it for the URL it names (where
 * the page's navigate event said where it goes), or, when it names none, the first decision for
 * a web address; another app's address only when the main frame had the user's activation as
 * the navigation started (the unload says so), which is Chrome's rule for handing a navigation to
 * another app. A server's redirect of a navigation the user started keeps that activation, as in
 * Chrome: the first decision for another app's address after the main frame's own decision, and
 * before the main frame commits, is taken for that redirect (a payment page sending the user on
 * to a payment app), unless a frame asked for that address before the user's step. A decision no
 * report answers belongs to a frame inside the page, or to a script of the page's that had no
 * activation. So a decision that arrived before the user's action is never taken for it, one
 * action never answers a second decision, and a frame that asks for another address (an ad
 * trying an app link every 100 ms) gets nothing while the user follows a link: it names another
 * URL than the link's, and the unload that link causes (Chromium runs beforeunload for other
 * apps' schemes too) is the link's own. Against an unload that names no URL, the main frame's own
 * decision, asked for every page address too and answered at once, takes the report first.
 *
 * Reports count only from the main frame's origin: the bridge says which origin sent each message
 * (`RNCWebView.createRNCWebViewBridge`), and a frame of another origin never sends the app's.
 *
 * URLs are compared as they stand: both sides are Chromium's serialisation of the same parsed
 * URL. The guard reads the link's resolved `href`, the form's `action` and window.open's URL
 * parsed by the page's URL parser (Blink's KURL); the decision's URL is the navigation's GURL
 * spec, which the web view hands on as `request.getUrl().toString()`
 * (`RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest)`), a `Uri.parse` of
 * that text that gives it back unchanged. So `intent://…#Intent;…;end` and `mailto:` addresses
 * reach both sides alike; any difference leaves the decision unanswered, and nothing launches.
 * A GET form's navigation carries its fields as the query of the action, so a form's report
 * names the action and answers a decision that differs from it in the query only.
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
import type { NavigationCause } from '../common/guard_channel';
import { isLoadable } from '../common/loadable_schemes';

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
/** How long after the main frame's own decision a server's redirect of it may be asked about. */
export const REDIRECT_WINDOW_MS = 5000;

/** "https://host:port" of a URL, or "" for a URL without one (about:blank, data:). */
export function originOf(url: string | null | undefined): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url ?? '');
  return match ? match[0] : '';
}

/**
 * Whether a guard message came from the main frame: from the origin of the address the main frame
 * shows. (With the library's older bridge every frame's message carries the main frame's address,
 * and only the secret keeps frames out.)
 */
export function isMainFrameSender(senderOrigin: string, mainUrl: string | null): boolean {
  return senderOrigin !== '' && senderOrigin === originOf(mainUrl);
}

interface Report {
  readonly cause: NavigationCause;
  readonly at: number;
  readonly until: number;
  /** The URL a link, a form or window.open goes to; for an unload, where it goes, if known. */
  readonly url?: string;
  /** The main frame had the user's activation: always, for a link, a form or window.open. */
  readonly active: boolean;
}

interface Decision {
  readonly arrivedAt: number;
  readonly url: string;
  bound: boolean;
  answer?: (isMain: boolean) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** The main frame's own navigation to a web address, whose redirect may go to another app. */
interface Redirectable {
  readonly after: number;
  readonly until: number;
}

/** A URL without its query: what a GET form's navigation has in common with its action. */
function withoutQuery(url: string): string {
  const hash = url.indexOf('#');
  const body = hash < 0 ? url : url.slice(0, hash);
  const query = body.indexOf('?');
  return (query < 0 ? body : body.slice(0, query)) + (hash < 0 ? '' : url.slice(hash));
}

/** Whether a report may answer a decision for `url`, time aside. */
function answers(report: Report, url: string): boolean {
  if (!isLoadable(url) && !report.active) return false;
  if (report.url === undefined) return report.cause === 'unload' && isLoadable(url);
  if (report.cause === 'form') return withoutQuery(report.url) === withoutQuery(url);
  return report.url === url;
}

export class MainFrameNavigations {
  /** Reports no decision has taken yet, oldest first. */
  private reports: Report[] = [];
  /** Links, forms and window.open of the last moments, taken or not: their unloads are theirs. */
  private gestures: Report[] = [];
  /** Recent decisions in order of arrival, answered or waiting. */
  private decisions: Decision[] = [];
  /** Since when the app's own load has been starting (undefined: none). */
  private appLoadSince: number | undefined;
  /** The user's navigation in flight whose redirect may still be asked about. */
  private redirectable: Redirectable | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * A decision for `url` arrived at `arrivedAt` (this runtime's clock). Resolves true when a
   * report of the user's action answers it, at once or within `REPORT_WAIT_MS`, else false.
   * Every decision comes here, whether or not its answer is needed: each one may be the one a
   * report answers.
   */
  arrived(arrivedAt: number, url: string): Promise<boolean> {
    this.prune(arrivedAt);
    const decision: Decision = { arrivedAt, url, bound: false };
    // The oldest report that may answer it; one decision takes one report.
    const report = this.reports.find(
      (candidate) =>
        candidate.at <= arrivedAt && arrivedAt <= candidate.until && answers(candidate, url),
    );
    const redirect = !report && this.isRedirect(decision);
    this.decisions.push(decision);
    if (report) {
      this.reports = this.reports.filter((candidate) => candidate !== report);
      this.bind(decision, report);
    } else if (redirect) {
      this.bind(decision, undefined);
    }
    if (decision.bound) return Promise.resolve(true);
    return new Promise((resolve) => {
      decision.answer = resolve;
      decision.timer = setTimeout(() => this.answer(decision, false), REPORT_WAIT_MS);
    });
  }

  /**
   * The guard saw the main frame start a navigation at `at` (the page's clock), to `url` for a
   * link, a form or window.open, and for an unload where its navigate event said it goes, with
   * whether the main frame had the user's activation then. A report of a link, a form or
   * window.open without a URL answers nothing.
   */
  reported(cause: NavigationCause, at: number, url?: string, active = cause !== 'unload'): void {
    const now = this.now();
    this.prune(now);
    // From the future, or older than any decision still waiting: it can answer nothing.
    if (!(at <= now) || at < now - REPORT_WAIT_MS) return;
    if (cause === 'unload') {
      if (this.appLoadSince !== undefined && at >= this.appLoadSince) {
        this.appLoadSince = undefined;
        return;
      }
      // The unload a link causes is the link's: it must not answer a frame's decision that
      // lands between the two.
      if (this.gestures.some((g) => g.at <= at && at - g.at <= UNLOAD_WINDOW_MS)) return;
    } else if (url === undefined) {
      return;
    }
    const until = at + (cause === 'unload' ? UNLOAD_WINDOW_MS : GESTURE_WINDOW_MS);
    const report: Report = { cause, at, until, active: cause === 'unload' ? active : true, url };
    if (cause !== 'unload') this.gestures.push(report);
    const first = this.decisions.find(
      (decision) => decision.arrivedAt >= at && !decision.bound && answers(report, decision.url),
    );
    if (first) {
      if (first.arrivedAt <= until) {
        this.answer(first, true);
        this.bind(first, report);
      }
      return;
    }
    this.reports.push(report);
  }

  /** The app starts a main-frame load the web view does not ask about (reload, back). */
  started(): void {
    this.appLoadSince = this.now();
    this.redirectable = undefined;
  }

  /** The main frame committed a document or ended a load: what was starting has arrived. */
  settled(): void {
    this.reports = [];
    this.gestures = [];
    this.redirectable = undefined;
  }

  /** The web view is gone: every open question is a sub-frame's. */
  dispose(): void {
    for (const decision of this.decisions) this.answer(decision, false);
    this.decisions = [];
    this.reports = [];
    this.gestures = [];
    this.appLoadSince = undefined;
    this.redirectable = undefined;
  }

  /**
   * `decision` is the main frame's own, by `report` (undefined: as the redirect of the user's
   * navigation). A web address the user started to may be redirected once to another app.
   */
  private bind(decision: Decision, report: Report | undefined): void {
    decision.bound = true;
    if (!report) {
      this.redirectable = undefined;
      return;
    }
    if (report.cause !== 'unload' || !report.active || !isLoadable(decision.url)) return;
    const after = decision.arrivedAt;
    this.redirectable = { after, until: after + REDIRECT_WINDOW_MS };
    // Its redirect may have been asked about before the report arrived.
    const waiting = this.decisions.find(
      (candidate) =>
        candidate.arrivedAt > after && candidate.answer !== undefined && this.isRedirect(candidate),
    );
    if (waiting) {
      this.answer(waiting, true);
      this.bind(waiting, undefined);
    }
  }

  /** Whether a decision may be the redirect of the user's navigation in flight. */
  private isRedirect(decision: Decision): boolean {
    const slot = this.redirectable;
    if (!slot || isLoadable(decision.url) || decision.bound) return false;
    if (decision.arrivedAt < slot.after || decision.arrivedAt > slot.until) return false;
    // A frame that asked for the same address before the user's step is trying again.
    return !this.decisions.some(
      (other) => other.url === decision.url && other.arrivedAt < slot.after,
    );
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
    this.gestures = this.gestures.filter((report) => report.at >= horizon);
    if (this.appLoadSince !== undefined && now - this.appLoadSince > APP_LOAD_MS) {
      this.appLoadSince = undefined;
    }
    if (this.redirectable && this.redirectable.until < now) this.redirectable = undefined;
  }
}
