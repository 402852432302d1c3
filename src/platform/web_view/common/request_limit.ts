/**
 * How often a page may make the app ask the user for a device: each request can end in a system
 * dialog, and a page must not be able to put one up again and again. A few requests at once are
 * fine (a call asking for the camera, then the microphone); after that, one more every while.
 * Requests are answered one after another, never two dialogs at a time.
 */
export const REQUEST_BURST = 3;
export const REQUEST_REFILL_MS = 10_000;

export class RequestLimit {
  private tokens = REQUEST_BURST;
  private refilledAt: number;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly now: () => number = Date.now) {
    this.refilledAt = now();
  }

  /**
   * Runs `ask` after the requests before it, or `refuse` at once when the page asked too often.
   * Neither may throw; their results are not used.
   */
  run(ask: () => Promise<void>, refuse: () => void): void {
    this.refill();
    if (this.tokens < 1) {
      refuse();
      return;
    }
    this.tokens -= 1;
    this.queue = this.queue.then(ask, ask);
  }

  private refill(): void {
    const now = this.now();
    const earned = Math.floor((now - this.refilledAt) / REQUEST_REFILL_MS);
    if (earned <= 0) return;
    this.tokens = Math.min(REQUEST_BURST, this.tokens + earned);
    this.refilledAt =
      this.tokens === REQUEST_BURST ? now : this.refilledAt + earned * REQUEST_REFILL_MS;
  }
}
