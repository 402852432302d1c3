import type { PreviewFeed } from './types';

/** Android runs the app on its own, with no page around it to send documents. */
export const previewFeed: PreviewFeed = {
  subscribe: () => () => undefined,
};
