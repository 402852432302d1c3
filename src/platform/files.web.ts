import type { Files } from './types';

/** The browser saves the files pages make itself; the preview's page guard never hands one over. */
export const files: Files = {
  createDownload() {
    throw new Error('The browser saves downloads itself');
  },
};
