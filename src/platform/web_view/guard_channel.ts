/**
 * The channel between the page guard and the app: what the guard may say, and how the app tells
 * the guard's messages from anything else on the page bridge. Every frame of a page, and every
 * script in it, can post on the bridge; a message counts only when it carries the secret that
 * the web view gave its own guard, and only in one of the shapes below.
 *
 * A new kind of message is one more entry in `KINDS` (its reader) and one more case where the
 * adapter dispatches; messages larger than `MAX_MESSAGE_LENGTH` are refused before parsing.
 */

/** Starts every message of ours on the page bridge; pages may post their own messages too. */
export const GUARD_MESSAGE_PREFIX = 'tavrin-pro:';

/** The one style element the hide rules live in, for every adapter. */
export const STYLE_ELEMENT_ID = 'tavrin-pro-hide-rules';

/** Long enough for every kind there is; a kind that carries data raises it for itself. */
export const MAX_MESSAGE_LENGTH = 4096;

export type MediaResource = 'CAMERA' | 'MICROPHONE';

/** What made the main frame start a navigation. */
export type NavigationCause = 'unload' | 'link' | 'form' | 'open';

export type GuardMessage =
  | { readonly type: 'media'; readonly id: string; readonly resources: readonly MediaResource[] }
  | { readonly type: 'geolocation'; readonly id: string }
  /** Whether a pull down at the next touch would start at the top of the page. */
  | { readonly type: 'scroll'; readonly atTop: boolean }
  /** The same, for the element the user just touched. */
  | { readonly type: 'touch'; readonly atTop: boolean }
  /** The main frame started a navigation; `at` is the page's clock, in ms since 1970. */
  | { readonly type: 'navigation'; readonly cause: NavigationCause; readonly at: number };

type Reader = (value: Readonly<Record<string, unknown>>) => GuardMessage | null;

const MEDIA_RESOURCES: readonly string[] = ['CAMERA', 'MICROPHONE'];
const CAUSES: readonly string[] = ['unload', 'link', 'form', 'open'];

function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-z]{1,64}$/.test(value);
}

const KINDS: Readonly<Record<GuardMessage['type'], Reader>> = {
  media: ({ id, resources }) => {
    if (!isRequestId(id) || !Array.isArray(resources) || resources.length === 0) return null;
    if (!resources.every((name) => MEDIA_RESOURCES.includes(name))) return null;
    return { type: 'media', id, resources: [...new Set(resources as MediaResource[])] };
  },
  geolocation: ({ id }) => (isRequestId(id) ? { type: 'geolocation', id } : null),
  scroll: ({ atTop }) => (typeof atTop === 'boolean' ? { type: 'scroll', atTop } : null),
  touch: ({ atTop }) => (typeof atTop === 'boolean' ? { type: 'touch', atTop } : null),
  navigation: ({ cause, at }) =>
    typeof cause === 'string' && CAUSES.includes(cause) && typeof at === 'number' && isFinite(at)
      ? { type: 'navigation', cause: cause as NavigationCause, at }
      : null,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One of our guard's messages, or null for anything else: a page's own message, a message of
 * another frame, one without the secret or of a shape we never send.
 */
export function parseGuardMessage(data: unknown, secret: string): GuardMessage | null {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return null;
  if (!data.startsWith(GUARD_MESSAGE_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.slice(GUARD_MESSAGE_PREFIX.length));
  } catch {
    return null;
  }
  if (!isRecord(value) || value.secret !== secret || secret === '') return null;
  const read = Object.prototype.hasOwnProperty.call(KINDS, String(value.type))
    ? KINDS[value.type as GuardMessage['type']]
    : undefined;
  return read ? read(value) : null;
}

/** 128 random bits as text; a fresh one for every web view. */
export function newSecret(): string {
  const words = new Uint32Array(4);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint32Array): unknown } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(words);
  } else {
    // Hermes has no Web Crypto. The page never sees this runtime's random numbers, so it has
    // nothing to predict them from.
    for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  }
  return Array.from(words, (word) => word.toString(36).padStart(7, '0')).join('');
}
