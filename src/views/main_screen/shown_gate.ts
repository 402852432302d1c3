/**
 * Holds back what would face the user while the screen is not yet on display, and lets it
 * through, in order, once it is.
 *
 * The main screen is made, and its pages load, beneath the start-up screen. A page may ask
 * something of the user during that wait (a device permission, another app to open, a download,
 * a message bar): none of it may show over the start-up screen, or reach the user unasked before
 * the app does. Every such step goes through `whenShown`, in one line where it starts:
 *
 *   ignoreFailure(this.gate.whenShown(() => this.platform.share.shareText(text)), 'sharing');
 *
 * What asks before the screen shows waits, and then runs in the order asked, each step once the
 * one before it has finished (two system dialogs never stand one over the other). Once the held
 * steps have run, a step runs at once, in the same call.
 */
export class ShownGate {
  private shown = false;
  private releasing = false;
  private readonly held: (() => Promise<void>)[] = [];

  get isShown(): boolean {
    return this.shown;
  }

  /** Runs `step` now when the screen is on display and nothing waits; else holds it. */
  whenShown<T>(step: () => T | PromiseLike<T>): Promise<T> {
    if (this.shown && !this.releasing) {
      try {
        return Promise.resolve(step());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.held.push(async () => {
        try {
          resolve(await step());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** The screen is on display: what was held runs now. Only the first call counts. */
  show(): void {
    if (this.shown) return;
    this.shown = true;
    void this.release();
  }

  private async release(): Promise<void> {
    this.releasing = true;
    // A step asked for while these run joins the end of the line.
    for (let step = this.held.shift(); step; step = this.held.shift()) await step();
    this.releasing = false;
  }
}
