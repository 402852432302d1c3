import type { PullToRefreshController, PullToRefreshOptions } from './types';

/**
 * The refresh indicator's state, kept outside the web view so that the app can end it from page
 * events and a web view made anew after an offline period can take the same controller.
 */
export class RefreshController implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: PullToRefreshOptions) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** The user pulled the page down. */
  beginRefreshing(): void {
    if (!this.options.enabled || this.refreshing) return;
    this.set(true);
    this.options.onRefresh();
  }

  endRefreshing(): Promise<void> {
    this.set(false);
    return Promise.resolve();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(value: boolean): void {
    if (this.refreshing === value) return;
    this.refreshing = value;
    for (const listener of this.listeners) listener();
  }
}

export function createPullToRefreshController(
  options: PullToRefreshOptions,
): PullToRefreshController {
  return new RefreshController(options);
}
