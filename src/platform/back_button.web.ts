import { keepTopEntry } from './joint_history';
import type { BackButton } from './types';

/** How long a frame's back move may take before the app's window takes its place on top again. */
const TRAVERSAL_LIMIT_MS = 1000;

/** After a frame's move committed, the events it sends the app's window still come. */
const TRAVERSAL_SETTLE_MS = 50;

const stateOf = (step: number) => ({ tavrinBack: step });

function stepOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('tavrinBack' in state)) return 0;
  const step = (state as { tavrinBack: unknown }).tavrinBack;
  return typeof step === 'number' ? step : 1;
}

/**
 * The browser's back button stands in for the system back action: the app's window keeps an
 * entry of its own on top of the tab's history (numbered, so a step back is told from one
 * forward), and popping it runs the handler. The pages' frames add entries of their own to the
 * same history; after each, the app's entry is put on top again (joint_history.ts), so the back
 * button always reaches the app first and never moves a page, hidden or shown, by itself. The
 * app's window never leaves its page.
 */
export const backButton: BackButton = {
  subscribe(handler) {
    let newest = stepOf(window.history.state);
    let current = newest;
    let traversals = 0;
    let moved: (() => void)[] = [];
    const putOnTop = () => {
      if (traversals > 0) return;
      newest += 1;
      current = newest;
      window.history.pushState(stateOf(newest), '');
    };
    if (current === 0) putOnTop();

    const traversal = (committed: PromiseLike<unknown>) => {
      traversals += 1;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        traversals -= 1;
        putOnTop();
      };
      const settled = () => setTimeout(end, TRAVERSAL_SETTLE_MS);
      committed.then(settled, settled);
      moved.push(settled);
      setTimeout(end, TRAVERSAL_LIMIT_MS);
    };

    const onPopState = (event: PopStateEvent) => {
      // The frame the app moved back took the app's window back with it.
      if (traversals > 0) return;
      const step = stepOf(event.state);
      const back = step < current;
      current = step;
      if (!back) return;
      handler();
      // Below the app's entry may lie any page's: put it on top again, after whatever move of
      // the shown page the handler started.
      setTimeout(putOnTop, 0);
    };

    const stopKeeping = keepTopEntry({
      frameEntry: putOnTop,
      frameTraversal: traversal,
      frameMoved() {
        const waiting = moved;
        moved = [];
        for (const settled of waiting) settled();
      },
      backPastTop() {
        let popped: () => void = () => undefined;
        traversal(new Promise<void>((resolve) => (popped = resolve)));
        const once = () => {
          window.removeEventListener('popstate', once);
          popped();
        };
        window.addEventListener('popstate', once);
        // The app's entry, then the frame's latest.
        window.history.go(-2);
      },
    });
    window.addEventListener('popstate', onPopState);
    return () => {
      stopKeeping();
      window.removeEventListener('popstate', onPopState);
    };
  },
};
