import type { AppExit } from './types';

/** A page can close only a window a script opened; otherwise the preview simply stays. */
export const appExit: AppExit = {
  exit() {
    window.close();
  },
};
