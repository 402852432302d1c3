/**
 * The progress of the frame's load in progress (browser preview), as the Android web view would
 * report it: 10 when a load starts, creeping by 5 every 150 ms up to 90, 70 once the document is
 * interactive, 100 when it has loaded. It only grows within one load.
 */
const PROGRESS_START = 10;
export const PROGRESS_INTERACTIVE = 70;
const PROGRESS_DONE = 100;
const CREEP_STEP = 5;
const CREEP_CEILING = 90;
const CREEP_INTERVAL_MS = 150;
/**
 * A navigation whose page never replaced the shown one (a download of another origin, a 204
 * answer, a cancelled "leave page?" dialog) fires no further event; after this long with the old
 * document still complete, the load is taken as abandoned so the loading indicator does not
 * stay for good.
 */
const ABANDONED_NAVIGATION_MS = 5000;

export class LoadProgress {
  loading = false;
  /** Tells an answer about an older load from one about the current one. */
  serial = 0;
  /** The readable document shown when the load started; null when none was readable. */
  startDocument: Document | null = null;
  private progress = 0;
  private creep: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;

  constructor(
    private readonly report: (progress: number) => void,
    /** The frame's document now, when readable. */
    private readonly shownDocument: () => Document | null,
    private readonly abandoned: () => void,
  ) {}

  /** A load starts, unless one is under way; `shown` is the document on show until it ends. */
  begin(shown: Document | null): void {
    if (this.loading) return;
    this.loading = true;
    this.progress = 0;
    this.serial += 1;
    this.startedAt = Date.now();
    this.startDocument = shown;
    this.set(PROGRESS_START);
    this.resume();
  }

  /** The creeping goes on (again) while the frame is attached. */
  resume(): void {
    if (this.loading && this.creep === null) this.creep = setInterval(this.tick, CREEP_INTERVAL_MS);
  }

  pause(): void {
    if (this.creep !== null) clearInterval(this.creep);
    this.creep = null;
  }

  set(value: number): void {
    if (value <= this.progress) return;
    this.progress = value;
    this.report(value);
  }

  finish(): void {
    this.pause();
    this.loading = false;
    this.startDocument = null;
    this.set(PROGRESS_DONE);
  }

  /** A document loaded without a load we saw start: the next load counts from 0 again. */
  settle(): void {
    if (!this.loading) this.progress = 0;
  }

  private readonly tick = () => {
    if (!this.loading) return;
    const doc = this.shownDocument();
    if (
      doc !== null &&
      doc === this.startDocument &&
      doc.readyState === 'complete' &&
      Date.now() - this.startedAt >= ABANDONED_NAVIGATION_MS
    ) {
      this.abandoned();
      return;
    }
    this.set(Math.min(CREEP_CEILING, this.progress + CREEP_STEP));
  };
}
