import type { IncomingLinks } from './types';

/**
 * The browser preview stands in `?open=<url>` for a link the app is opened with, so that the
 * path of an opened link can be tried (and tested) there. A page has no later links.
 */
export function createIncomingLinks(): IncomingLinks {
  return {
    rule: 'preview',
    async initialUrl() {
      if (typeof window === 'undefined') return null;
      return new URLSearchParams(window.location.search).get('open') || null;
    },
    subscribe() {
      return () => undefined;
    },
  };
}
