import type { PreviewFeed } from './types';

/** What the page around the app sends: the text of a configuration document. */
export const PREVIEW_DOCUMENT_MESSAGE = 'tavrin-preview-document';
/** What the app tells that page once it listens, so that a document sent before is sent again. */
export const PREVIEW_READY_MESSAGE = 'tavrin-preview-ready';

/**
 * The browser preview framed by a page of its own service (the owner's studio) takes documents
 * from that page alone: the frame's parent, of the app's own origin. A page of another origin
 * that frames the app, or any other window (a page inside one of the app's web views is its
 * child, not its parent), is not heard. The text goes through the app's own decoder and parser,
 * with the limits a fetched document has.
 */
export const previewFeed: PreviewFeed = {
  subscribe(listener) {
    if (typeof window === 'undefined' || window.parent === window) return () => undefined;
    const parent = window.parent;
    const origin = window.location.origin;
    const onMessage = (event: MessageEvent) => {
      if (event.source !== parent || event.origin !== origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, text } = data as { type?: unknown; text?: unknown };
      if (type === PREVIEW_DOCUMENT_MESSAGE && typeof text === 'string') listener(text);
    };
    window.addEventListener('message', onMessage);
    parent.postMessage({ type: PREVIEW_READY_MESSAGE }, origin);
    return () => window.removeEventListener('message', onMessage);
  },
};
