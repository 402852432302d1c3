import type { Share } from './types';

/** The Web Share API where the browser has it, else the clipboard. */
export const share: Share = {
  async shareText(text) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text });
      return 'sheet';
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async shareFile() {
    // The browser saves the files pages make itself (see files.web.ts).
    throw new Error('The browser saves downloads itself');
  },
};
