/**
 * Whether the main frame has a load under way that has not committed yet, so that a navigation
 * decision asked now is most likely that load's server redirect.
 *
 * react-native-webview 13.16 asks about redirects too (`RNCWebViewClient.shouldOverrideUrlLoading`
 * is Android's, which the web view calls for each server redirect of a main-frame load) but,
 * as for every decision, without the request's `isRedirect()` or frame: no page report comes
 * before a redirect, so the guard's reports (main_frame.ts) never name it. What is known is
 * when the main frame set off: its first load, the app's own loads, and each decision a report
 * made the main frame's that was let through; and when that load ended: its commit (the visited-
 * history update), its finish or its failure. A frame inside the page may still ask in between;
 * the app uses this only for sign-in addresses (docs/sign_in.md).
 */

/** Longer than a load is let go before the web view itself gives up on the server. */
export const MAIN_LOAD_WINDOW_MS = 30_000;

export class MainFrameLoad {
  private since: number | undefined;
  private settledAt = Number.NEGATIVE_INFINITY;

  /** The web view's own first load is under way from the start. */
  constructor(private readonly now: () => number = Date.now) {
    this.since = now();
  }

  /**
   * A main-frame load set off at `at`. A decision made the main frame's only after the page had
   * committed belongs to a load already over.
   */
  started(at: number = this.now()): void {
    if (at >= this.settledAt) this.since = at;
  }

  /** The main frame committed a document, finished a load or failed it. */
  settled(): void {
    this.since = undefined;
    this.settledAt = this.now();
  }

  underWay(): boolean {
    return this.since !== undefined && this.now() - this.since <= MAIN_LOAD_WINDOW_MS;
  }
}
