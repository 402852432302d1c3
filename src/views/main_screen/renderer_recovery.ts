/**
 * A web view whose renderer goes away again this soon after it was made anew, or before its
 * first load since then finished, is not made anew once more: the error view shows instead.
 */
export const RENDERER_RETRY_MS = 10_000;

interface Remade {
  readonly at: number;
  loaded: boolean;
  dead: boolean;
}

/** Addresses a new web view can load again; a blob: or data: page went with its renderer. */
const RELOADABLE = /^https?:/i;

/**
 * When a page's renderer crashes or the system ends it, the web view shows nothing more. All the
 * app's web views share one renderer, so every slot loses its page at once: each gets a new web
 * view at the address its page last committed, so the user finds the page they had (its history
 * is gone with the renderer). This keeps, per slot, the key that makes the screen mount that new
 * web view, the address it starts at, and whether it died again at once.
 */
export class RendererRecovery {
  private readonly keys: number[];
  private readonly remade: (Remade | null)[];
  /** The slot's page as last committed (a history update of its current web view). */
  private readonly committed: (string | null)[];
  /** Where the slot's current web view was made anew; null: its start URL. */
  private readonly startedAt: (string | null)[];

  constructor(slots: number) {
    this.keys = Array.from({ length: slots }, () => 0);
    this.remade = Array.from({ length: slots }, () => null);
    this.committed = Array.from({ length: slots }, () => null);
    this.startedAt = Array.from({ length: slots }, () => null);
  }

  key(index: number): number {
    return this.keys[index] ?? 0;
  }

  /** The address the slot's web view is made at: its start URL unless it was remade. */
  url(index: number, startUrl: string): string {
    return this.startedAt[index] ?? startUrl;
  }

  /** The slot's current web view committed a page (a load, a history push or a fragment). */
  committedAt(index: number, url: string | null): void {
    if (index < 0 || index >= this.keys.length) return;
    if (url && RELOADABLE.test(url)) this.committed[index] = url;
  }

  /**
   * Every web view leaves the screen (the device went offline): the next ones start at their
   * start URLs.
   */
  forgetPages(): void {
    this.committed.fill(null);
    this.startedAt.fill(null);
  }

  /** A load of the slot's current web view finished. */
  loaded(index: number): void {
    const remade = this.remade[index];
    if (remade) remade.loaded = true;
  }

  /** The slot's renderer went away: made anew, or left dead when it went away again at once. */
  gone(index: number): 'remade' | 'dead' {
    const last = this.remade[index];
    if (last && (!last.loaded || Date.now() - last.at < RENDERER_RETRY_MS)) {
      last.dead = true;
      return 'dead';
    }
    this.remake(index, this.committed[index] ?? null);
    return 'remade';
  }

  isDead(index: number): boolean {
    return this.remade[index]?.dead === true;
  }

  /** A new web view for the slot, at this address (null: its start URL). */
  remake(index: number, url: string | null): void {
    if (index < 0 || index >= this.keys.length) return;
    this.keys[index] = this.key(index) + 1;
    this.remade[index] = { at: Date.now(), loaded: false, dead: false };
    this.startedAt[index] = url;
    this.committed[index] = url;
  }
}
