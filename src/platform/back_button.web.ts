import type { BackButton } from './types';

const SENTINEL = { tavrinBack: true };

/**
 * The browser's back button stands in for the system back action: an extra history entry is kept
 * on top, and popping it runs the handler and puts it back, so the page itself is never left.
 */
export const backButton: BackButton = {
  subscribe(handler) {
    const isSentinel = (state: unknown) =>
      typeof state === 'object' && state !== null && 'tavrinBack' in state;
    if (!isSentinel(window.history.state)) window.history.pushState(SENTINEL, '');
    const onPopState = (event: PopStateEvent) => {
      if (isSentinel(event.state)) return;
      window.history.pushState(SENTINEL, '');
      handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
