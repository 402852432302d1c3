import type { AuthTab } from './types';

/** How often the preview looks whether the sign-in window is still open. */
export const WINDOW_POLL_MS = 500;

interface OpenWindow {
  readonly window: Window;
  readonly timer: ReturnType<typeof setInterval>;
}

let current: OpenWindow | undefined;
const closedListeners = new Set<() => void>();

function stop(): void {
  if (current) clearInterval(current.timer);
  current = undefined;
}

/**
 * The browser preview's stand-in for the Custom Tab: a window of its own. It is opened blank and
 * then sent on, so that the app keeps a handle to see it closed while the provider's page gets
 * no opener. Its return is handed back by the service (a link on the app's channel, see
 * incoming_links.web.ts); a window found closed without it is a sign-in the user gave up, told
 * one look later, so that a hand-back sent just before the window closed is taken first.
 */
export const authTab: AuthTab = {
  async open(url) {
    current?.window.close();
    stop();
    const opened = window.open('', '_blank', 'popup,width=480,height=720');
    if (!opened) throw new Error('The browser refused to open the sign-in window');
    try {
      opened.opener = null;
    } catch {
      // Some browsers refuse the assignment: the provider's page then has an opener of the app's
      // origin, which the app never listens to.
    }
    opened.location.replace(url);
    let seenClosed = false;
    const timer = setInterval(() => {
      if (!opened.closed) return;
      if (!seenClosed) {
        seenClosed = true;
        return;
      }
      stop();
      for (const listener of [...closedListeners]) listener();
    }, WINDOW_POLL_MS);
    current = { window: opened, timer };
  },
  close() {
    const open = current;
    stop();
    open?.window.close();
  },
  subscribeClosed(listener) {
    closedListeners.add(listener);
    return () => closedListeners.delete(listener);
  },
};
