import type { AppStateWatch } from '../platform/types';

/**
 * A one-shot timer that counts only while the app is in the foreground: while it is in the
 * background the time left stands still, and it runs on when the app comes back. For limits on
 * what the app waits for from a page, which cannot go on while the app is away.
 */
export class ForegroundTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Time left, as of `since` (null while the timer stands still). */
  private left = 0;
  private since: number | null = null;

  constructor(
    private readonly foreground: AppStateWatch,
    private readonly onFire: () => void,
  ) {}

  /** Starts it again with the whole of `ms`. */
  restart(ms: number): void {
    this.stop();
    this.left = ms;
    this.unsubscribe = this.foreground.subscribe((active) => (active ? this.run() : this.pause()));
    if (this.foreground.isActive()) this.run();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.since = null;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private run(): void {
    if (this.since !== null) return;
    this.since = Date.now();
    this.timer = setTimeout(() => {
      this.stop();
      this.onFire();
    }, this.left);
  }

  private pause(): void {
    if (this.since === null) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left = Math.max(0, this.left - (Date.now() - this.since));
    this.since = null;
  }
}
