import type { Push } from './types';

/** The push SDK has no browser side (it fails at import there): the preview has no push. */
export const push: Push = {
  start() {},
  subscribeTaps() {
    return () => undefined;
  },
};
