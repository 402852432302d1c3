import type { CookieStore } from './types';

/** A browser writes its cookies to disk itself, and the preview's pages are the browser's. */
export const cookies: CookieStore = {
  async flush() {
    // Nothing to do.
  },
};
