/**
 * A finished load, held back until it is known not to be a failed one.
 *
 * After a failed main-frame load react-native-webview reports the stop twice: first as a
 * finished load, then again with the error, both sent from one call
 * (`RNCWebViewClient.onReceivedError`: `emitFinishEvent`, then the error event). Told of the
 * finish first, the screen would take it for a page that loaded: end its progress, take its title
 * and let a waiting link into the web view that is about to show the error. So each finish waits
 * one turn: the error right behind it comes to the screen first, and the stop after it. On a
 * device the turn is a frame (React Native's timers fire at frame callbacks,
 * `JavaTimerManager.createTimer`), while the error was sent right behind the finish. Any other
 * event of the page lets a held finish go first, so the order of the rest stays the library's.
 */
export class HeldFinish<Finish extends { readonly url?: string }> {
  private held: { readonly finish: Finish; readonly timer: ReturnType<typeof setTimeout> } | null =
    null;

  constructor(private readonly report: (finish: Finish) => void) {}

  /** A load finished: told at the next turn, or before the next event. */
  hold(finish: Finish): void {
    this.release();
    this.held = { finish, timer: setTimeout(() => this.release(), 0) };
  }

  /**
   * The main frame's load of `url` failed: the finish held for it, if any, which the caller
   * reports after the error. One held for another address goes first.
   */
  takeFor(url: string): Finish | null {
    if (this.held && this.held.finish.url !== url) this.release();
    return this.drop();
  }

  /** Another event of the page: a held finish goes first. */
  release(): void {
    const finish = this.drop();
    if (finish) this.report(finish);
  }

  /** Forgets a held finish (the view is gone). */
  drop(): Finish | null {
    const held = this.held;
    if (!held) return null;
    clearTimeout(held.timer);
    this.held = null;
    return held.finish;
  }
}
