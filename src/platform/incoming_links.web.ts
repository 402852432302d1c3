import type { IncomingLinks } from './types';

/**
 * Where the service hands back, to the open app, an address of the app's own origin that a
 * window of the browser reached (a sign-in's return, standing in for an App Link): a channel
 * of the origin, which no other origin can post to.
 */
export const LINK_CHANNEL = 'tavrin-pro-links';

/** A hand-back's message: `{ "type": "link", "url": … }`. */
function linkOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === 'link' && typeof url === 'string' && url.length <= 8192 ? url : undefined;
}

/**
 * The browser preview stands in `?open=<url>` for a link the app is opened with, so that the
 * path of an opened link can be tried (and tested) there, and takes the links the service hands
 * back on its channel as the links a running app is sent.
 */
export function createIncomingLinks(): IncomingLinks {
  return {
    rule: 'preview',
    async initialUrl() {
      if (typeof window === 'undefined') return null;
      return new URLSearchParams(window.location.search).get('open') || null;
    },
    subscribe(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(LINK_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const url = linkOf(event.data);
        if (url !== undefined) listener(url);
      };
      return () => channel.close();
    },
  };
}
