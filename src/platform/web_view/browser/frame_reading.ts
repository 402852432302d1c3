/**
 * Reading an iframe from the app's window (browser preview): what the browser lets the parent
 * see of the frame's document, and the probes that stand in for what it does not say.
 *
 * Load errors: a browser does not report the network error of a frame; it fires `load` over its
 * own error page, which the parent cannot read. So after a `load` whose document is unreadable
 * (or is Chrome's error page), for a load whose address we know (our own loads and the decided
 * navigations), that address is probed with fetch:
 * - same-origin address: a network failure, or an answer that is not a redirect (the page
 *   refused to be framed), is a main-frame load error; a redirect means the server sent the frame
 *   to another origin, which is no error. Without fetch, every such load counts as an error.
 * - cross-origin address: a HEAD request in no-cors mode without credentials, so that an
 *   unreachable host shows the app's error view in the browser too; only a network failure is an
 *   error. A cross-origin page that refuses to be framed goes unnoticed.
 */
import type { WebResourceError } from '../../types';

export type FrameWindow = Window & typeof globalThis;

/** The frame's document when the browser lets us read it (same-origin), otherwise null. */
export function readableDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    const doc = iframe.contentDocument;
    if (!doc || !doc.defaultView) return null;
    void doc.defaultView.location.href;
    return doc;
  } catch {
    return null;
  }
}

export function windowOf(doc: Document): FrameWindow | null {
  return doc.defaultView as FrameWindow | null;
}

export function hrefOf(doc: Document): string | null {
  try {
    return doc.defaultView?.location.href ?? null;
  } catch {
    return null;
  }
}

export function navigationTiming(
  win: FrameWindow,
): { type?: string; responseStatus?: number } | null {
  try {
    const entries = win.performance?.getEntriesByType?.('navigation') as
      { type?: string; responseStatus?: number }[] | undefined;
    return entries?.[0] ?? null;
  } catch {
    return null;
  }
}

export function frameNavigation(win: FrameWindow): Navigation | null {
  try {
    return (win as Partial<Pick<Window, 'navigation'>>).navigation ?? null;
  } catch {
    return null;
  }
}

/** about:blank and srcdoc documents inherit the origin of the page that made them. */
export function isAppOrigin(url: string): boolean {
  if (/^about:(blank|srcdoc)([?#]|$)/i.test(url)) return true;
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** As the frame would resolve an address the app hands it: against the app's own location. */
export function absoluteUrl(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** The schemes a frame's document can come from; the others are handed to other applications. */
export function isFetchScheme(url: string): boolean {
  return /^(https?|file|about|blob|data):/i.test(url);
}

/**
 * Why a load whose document we may not read failed, or null when it did not. See "Load errors"
 * at the top of the file.
 */
export async function probeInaccessibleLoad(url: string): Promise<WebResourceError | null> {
  const sameOrigin = isAppOrigin(url);
  const unreachable: WebResourceError = {
    type: 'CONNECT',
    description: 'The page could not be reached.',
  };
  if (typeof fetch !== 'function') return sameOrigin ? unreachable : null;
  try {
    const response = await fetch(
      url,
      sameOrigin
        ? { method: 'HEAD', redirect: 'manual', cache: 'no-store' }
        : { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' },
    );
    if (!sameOrigin || response.type === 'opaqueredirect') return null;
    return { type: 'UNKNOWN', description: 'The page answered but cannot be shown in a frame.' };
  } catch {
    return unreachable;
  }
}

/** A navigation that has not replaced the page this long after it started may be a download. */
const ATTACHMENT_PROBE_MS = 400;

/**
 * Calls `then` when a same-origin address the frame is navigating to turns out to be a file the
 * server sends as an attachment: the browser saves it and the frame's page stays, so the load it
 * started is over. Nothing when it cannot tell (another origin, no fetch, no answer).
 */
export function whenAttachment(url: string, stillLoading: () => boolean, then: () => void): void {
  setTimeout(() => {
    if (!stillLoading()) return;
    void isAttachment(url).then((attachment) => {
      if (attachment && stillLoading()) then();
    });
  }, ATTACHMENT_PROBE_MS);
}

async function isAttachment(url: string): Promise<boolean> {
  if (typeof fetch !== 'function' || !/^https?:/i.test(url) || !isAppOrigin(url)) return false;
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return /^\s*attachment/i.test(response.headers.get('content-disposition') ?? '');
  } catch {
    return false;
  }
}

/** The earliest moments a frame's next document can be reached: before each paint, and soon. */
export function nextMoment(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}
