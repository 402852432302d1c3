/** How long the hidden pages wait, at most, for the shown page's first load to finish. */
export const HIDDEN_PAGES_WAIT_MS = 5000;

/**
 * Which slots have their web view made. The shown page loads alone first, so that the time it
 * takes does not grow with the number of tabs: the hidden pages start once its first load has
 * finished, or HIDDEN_PAGES_WAIT_MS after the first web view was made, whichever comes first.
 * A slot that is shown before then starts at once. A slot that has not started keeps its place
 * (its index is its tab's); it only has no web view yet.
 */
export class PageStartOrder {
  private readonly started: boolean[];
  private readonly firstLoadDone: boolean[];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: boolean;

  constructor(
    slots: number,
    shownIndex: number,
    /** Something started that had not: the screen must draw its web view. */
    private readonly onStart: () => void,
  ) {
    this.started = Array.from({ length: slots }, (_slot, index) => index === shownIndex);
    this.firstLoadDone = Array.from({ length: slots }, () => false);
    this.waiting = slots > 1;
  }

  isStarted(index: number): boolean {
    return this.started[index] === true;
  }

  /** A web view was made: the wait limit runs from the first. */
  webViewCreated(): void {
    if (!this.waiting || this.timer !== undefined) return;
    this.timer = setTimeout(() => this.startAll(), HIDDEN_PAGES_WAIT_MS);
  }

  /** A load of the slot's page finished. */
  loadFinished(index: number, shownIndex: number): void {
    this.firstLoadDone[index] = true;
    if (index === shownIndex) this.startAll();
  }

  /** The slot at `index` is now the one shown. */
  shown(index: number): void {
    if (this.firstLoadDone[index]) {
      this.startAll();
      return;
    }
    if (this.started[index] !== false) return;
    this.started[index] = true;
    this.onStart();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private startAll(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.dispose();
    this.started.fill(true);
    this.onStart();
  }
}
