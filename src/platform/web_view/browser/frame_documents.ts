/**
 * The documents a frame shows, one after another (browser preview): each is reached as early as
 * a parent can, set up once, and its listeners removed when the next one takes its place.
 *
 * Early means: at every animation frame while a new document may come (animation frames run in
 * tree order before the frame paints, so whatever goes in at the first one is there for the
 * first paint), and right after the previous document unloads (the first task after it, which
 * often comes before the new document's first script).
 */
import { hrefOf, nextMoment, readableDocument, windowOf, type FrameWindow } from './frame_reading';

export class FrameDocuments {
  /** The document on show, once set up; null while the frame shows none we may read. */
  document: Document | null = null;
  private disposers: (() => void)[] = [];
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly iframe: () => HTMLIFrameElement | null,
    /** Whether to go on looking although the document on show was set up (a load lasts). */
    private readonly keepLooking: () => boolean,
    /** The address the frame is on its way to, to tell its first empty document from a page. */
    private readonly expected: () => string,
    private readonly setUp: (doc: Document, win: FrameWindow) => void,
    /** A readable document was seen; it calls adopt() when it wants it. */
    private readonly found: (doc: Document) => void,
  ) {}

  /** Looks at every animation frame while a load lasts or no readable document shows. */
  watch(): void {
    if (this.stopWatching || !this.iframe()) return;
    const look = () => {
      this.stopWatching = null;
      if (!this.look()) return;
      if (this.keepLooking() || !this.document) this.stopWatching = nextMoment(look);
    };
    this.stopWatching = nextMoment(look);
  }

  /** The document on show unloads: the next one can be reached after this task. */
  lookSoon(): void {
    if (typeof MessageChannel !== 'function') return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      this.look();
    };
    channel.port2.postMessage(null);
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Sets up the frame's document when it is a new one; false once the frame is gone. */
  look(): boolean {
    const iframe = this.iframe();
    if (!iframe) return false;
    const doc = readableDocument(iframe);
    if (doc && doc !== this.document) this.found(doc);
    return true;
  }

  /** Sets up a document of the frame that we may read, once per document; true when it did. */
  adopt(doc: Document): boolean {
    if (doc === this.document) return false;
    // The empty document a frame starts with is not the page it is loading.
    if (hrefOf(doc) === 'about:blank' && !/^about:blank/i.test(this.expected())) return false;
    const win = windowOf(doc);
    if (!win) return false;
    this.release();
    this.document = doc;
    this.setUp(doc, win);
    return true;
  }

  release(): void {
    for (const dispose of this.disposers) {
      try {
        dispose();
      } catch {
        // The window went on to another origin: its listeners went with the old document.
      }
    }
    this.disposers = [];
    this.document = null;
  }

  /** Listens until the document on show changes. */
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    capture = false,
  ): void {
    target.addEventListener(type, listener, capture);
    this.disposers.push(() => target.removeEventListener(type, listener, capture));
  }
}
