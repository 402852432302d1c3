import type { Share } from './types';

/** The Web Share API where the browser has it, else the clipboard. */
export const share: Share = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
    } else {
      await navigator.clipboard?.writeText(text);
    }
  },
};
