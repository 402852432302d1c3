/**
 * How far back the frame can go (browser preview). The frame's navigations join the top
 * window's session history. Nothing here adds an entry of its own; only the frame's navigations
 * do, above the sentinel that back_button.web.ts keeps. canGoBack uses, in Chromium on a
 * same-origin page, the Navigation API index of the frame's own entries, exact while that list
 * reaches back to the frame's first page (it leaves out entries before a visit to another
 * origin, and is then a lower bound). Otherwise it is our own count: +1 for each new document
 * and each pushState or fragment entry, -1 for each goBack; moves by the browser's own back and
 * forward buttons inside a cross-origin page go unseen. `history.length` is of no use: it counts
 * the whole tab's entries, forward ones included.
 */
import { frameEntryAdded, frameMoved, frameTraversing, historyBack } from '../../joint_history';
import { ignoreFailure } from '../../log';
import { frameNavigation, type FrameWindow } from './frame_reading';

export class HistoryDepth {
  private hasLoaded = false;
  private depth = 0;
  /** The address at each depth, as far as known: a back move in a cross-origin page names it. */
  private visited: (string | null)[] = [];
  private firstEntryKey: string | null = null;

  /** A document finished loading; `moved` tells a back or forward move from a new entry. */
  loaded(url: string | null, win: FrameWindow | null, isReload: boolean, moved: boolean): void {
    const initial = !this.hasLoaded;
    this.hasLoaded = true;
    if (!initial && !isReload && !moved) {
      this.depth += 1;
      frameEntryAdded();
    }
    if (moved) frameMoved();
    if (initial && win) this.firstEntryKey = frameNavigation(win)?.entries()[0]?.key ?? null;
    if (win) this.sync(win);
    this.visit(url, !moved);
  }

  /** A same-document move (pushState, replaceState, popstate, a fragment). */
  sameDocument(
    url: string,
    win: FrameWindow | null,
    kind: 'push' | 'replace' | 'pop' | 'hash',
    changed: boolean,
    traversal: boolean,
  ): void {
    const isNewEntry = kind === 'push' || (!traversal && changed && kind !== 'replace');
    if (isNewEntry) {
      this.depth += 1;
      frameEntryAdded();
    }
    if (traversal) frameMoved();
    if (win) this.sync(win);
    this.visit(url, isNewEntry);
  }

  canGoBack(win: FrameWindow | null): boolean {
    if (win) this.sync(win);
    return this.depth > 0;
  }

  /** Goes one entry back in the frame, when there is one; `url` is where to, when known. */
  goBack(win: FrameWindow | null): { readonly url: string | null } | null {
    if (!this.canGoBack(win)) return null;
    this.depth -= 1;
    const url = this.visited[this.depth] ?? null;
    const navigation = win ? frameNavigation(win) : null;
    if (navigation?.canGoBack) {
      // Moves this frame's own entry; history.back() would undo the tab's latest step, which may
      // belong to another page slot.
      const result = navigation.back();
      frameTraversing(result.committed ?? Promise.resolve());
      ignoreFailure(result.committed, "the frame's back move (committed)");
      ignoreFailure(result.finished, "the frame's back move (finished)");
    } else {
      // The frame's own history is out of reach (or the old API's): the tab's last step is taken
      // to be its own, below the app's entry.
      historyBack(win ? win.history : window.history);
    }
    return { url };
  }

  /** Records the address at the current depth; a new entry drops the forward ones. */
  private visit(url: string | null, isNewEntry: boolean): void {
    if (isNewEntry) this.visited.length = this.depth + 1;
    this.visited[this.depth] = url;
  }

  private sync(win: FrameWindow): void {
    const navigation = frameNavigation(win);
    const index = navigation?.currentEntry?.index ?? -1;
    if (!navigation || index < 0) return;
    const complete =
      this.firstEntryKey !== null && navigation.entries()[0]?.key === this.firstEntryKey;
    this.depth = complete ? index : Math.max(this.depth, index);
  }
}
