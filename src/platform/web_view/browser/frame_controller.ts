/**
 * The app's handle on one iframe of the browser preview (its `WebViewController`): what the app
 * asks of the page, done by the means a parent window has over its frame.
 */
import type { WebViewController } from '../../types';
import { STYLE_ELEMENT_ID } from '../common/guard_channel';
import { hrefOf, readableDocument, type FrameWindow } from './frame_reading';
import type { HistoryDepth } from './history_depth';
import { applyStyle } from './page_guards';

export type LoadKind = 'initial' | 'navigate' | 'reload' | 'back';

/** What the controller reads and moves of the frame's session. */
export interface ControlledFrame {
  readonly frame: HTMLIFrameElement | null;
  readonly history: HistoryDepth;
  /** The address of the document last on show. */
  readonly lastAddress: string;
  /** Where the frame was sent, when a load is on its way; else the last address. */
  readonly expectedAddress: string;
  shownWindow(): FrameWindow | null;
  beginLoad(): void;
  /** The next load of the frame is of this kind, to this address. */
  expectLoad(kind: LoadKind, url: string | null): void;
  navigate(address: string, kind?: LoadKind): void;
}

export function frameController(frame: ControlledFrame): WebViewController {
  async function goBack(): Promise<void> {
    try {
      const step = frame.history.goBack(frame.shownWindow());
      if (step) frame.expectLoad('back', step.url);
    } catch {
      // A frame that went away meanwhile: nothing to go back in.
    }
  }

  function getTitle(): string | null {
    const doc = frame.frame ? readableDocument(frame.frame) : null;
    try {
      return doc?.title || null;
    } catch {
      return null;
    }
  }

  function getUrl(): string | null {
    const doc = frame.frame ? readableDocument(frame.frame) : null;
    const href = doc ? hrefOf(doc) : null;
    if (href === null || href === 'about:blank') return frame.expectedAddress;
    return href;
  }

  function loadUrl(url: string): void {
    try {
      frame.navigate(url, 'navigate');
    } catch {
      // An address the browser refuses to go to leaves the page as it is.
    }
  }

  function reload(): void {
    const iframe = frame.frame;
    if (!iframe) return;
    try {
      const doc = readableDocument(iframe);
      const url = (doc && hrefOf(doc)) || frame.lastAddress;
      frame.beginLoad();
      frame.expectLoad('reload', url);
      if (doc?.defaultView) {
        doc.defaultView.location.reload();
      } else if (iframe.contentWindow) {
        // replace() is one of the few things a parent may do to a cross-origin frame, and unlike
        // setting src again it adds no history entry.
        iframe.contentWindow.location.replace(url);
      } else {
        iframe.src = url;
      }
    } catch {
      // Nothing to reload.
    }
  }

  function injectCss(css: string): void {
    const doc = frame.frame ? readableDocument(frame.frame) : null;
    if (doc) applyStyle(doc, STYLE_ELEMENT_ID, css);
  }

  return {
    goBack,
    canGoBack: async () => frame.history.canGoBack(frame.shownWindow()),
    getTitle: async () => getTitle(),
    getUrl: async () => getUrl(),
    loadUrl: async (url) => loadUrl(url),
    reload: async () => reload(),
    injectCss: async (css) => injectCss(css),
  };
}
