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

/**
 * When a page's renderer crashes or the system ends it, the web view shows nothing more: the
 * slot gets a new web view at its start URL, as after a reconnect. This keeps, per slot, the key
 * that makes the screen mount that new web view, and whether it died again at once.
 */
export class RendererRecovery {
  private readonly keys: number[];
  private readonly remade: (Remade | null)[];

  constructor(slots: number) {
    this.keys = Array.from({ length: slots }, () => 0);
    this.remade = Array.from({ length: slots }, () => null);
  }

  key(index: number): number {
    return this.keys[index] ?? 0;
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
    this.remake(index);
    return 'remade';
  }

  isDead(index: number): boolean {
    return this.remade[index]?.dead === true;
  }

  remake(index: number): void {
    if (index < 0 || index >= this.keys.length) return;
    this.keys[index] = this.key(index) + 1;
    this.remade[index] = { at: Date.now(), loaded: false, dead: false };
  }
}
