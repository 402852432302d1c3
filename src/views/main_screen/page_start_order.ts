/** How long the hidden pages wait, at most, for the shown page's first load to finish. */
export const HIDDEN_PAGES_WAIT_MS = 5000;
/**
 * And how long after it: a page may paint only after its load has finished, and hidden pages
 * made at once would hold it back (in the browser they share its thread; on Android every web
 * view of the app shares one renderer).
 */
export const HIDDEN_PAGES_AFTER_LOAD_MS = 500;
/**
 * The hidden pages start a few at a time, this long apart: making many web views at once holds
 * the screen's thread for as long, and with it the hand-over or the user's next tap.
 */
export const HIDDEN_PAGES_BATCH = 4;
export const HIDDEN_PAGES_BATCH_MS = 300;

/**
 * Which slots have their web view made. The shown page loads alone first, so that the time it
 * takes does not grow with the number of tabs: the hidden pages start HIDDEN_PAGES_AFTER_LOAD_MS
 * after its first load has finished, or HIDDEN_PAGES_WAIT_MS after the first web view was made,
 * whichever comes first, in tab order, a few at a time. A slot that is shown starts at once. A
 * slot that has not started keeps its place (its index is its tab's); it only has no web view
 * yet.
 */
export class PageStartOrder {
  private readonly started: boolean[];
  private readonly firstLoadDone: boolean[];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startsAt = Infinity;
  /** The hidden pages are waiting for their turn, which has not come yet. */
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
    this.startHiddenWithin(HIDDEN_PAGES_WAIT_MS);
  }

  /** A load of the slot's page finished. */
  loadFinished(index: number, shownIndex: number): void {
    this.firstLoadDone[index] = true;
    if (index === shownIndex) this.startHiddenWithin(HIDDEN_PAGES_AFTER_LOAD_MS);
  }

  /** The slot at `index` is now the one shown. */
  shown(index: number): void {
    if (this.firstLoadDone[index]) this.startHiddenWithin(HIDDEN_PAGES_AFTER_LOAD_MS);
    if (this.started[index] !== false) return;
    this.started[index] = true;
    this.onStart();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.startsAt = Infinity;
  }

  /** Starts the hidden pages `ms` from now, unless they are to start sooner already. */
  private startHiddenWithin(ms: number): void {
    const at = Date.now() + ms;
    if (!this.waiting || at >= this.startsAt) return;
    this.dispose();
    this.startsAt = at;
    this.timer = setTimeout(() => this.startBatch(), ms);
  }

  private startBatch(): void {
    this.waiting = false;
    this.dispose();
    let count = 0;
    for (let index = 0; index < this.started.length && count < HIDDEN_PAGES_BATCH; index++) {
      if (this.started[index]) continue;
      this.started[index] = true;
      count++;
    }
    if (count === 0) return;
    this.onStart();
    if (this.started.includes(false)) {
      this.timer = setTimeout(() => this.startBatch(), HIDDEN_PAGES_BATCH_MS);
    }
  }
}
