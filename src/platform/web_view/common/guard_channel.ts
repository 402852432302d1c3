/**
 * The channel between the page guard and the app: what the guard may say, and how the app tells
 * the guard's messages from anything else on the page bridge. Every frame of a page, and every
 * script in it, can post on the bridge; a message counts only when it carries the secret that
 * the web view gave its own guard, and only in one of the shapes below.
 *
 * A new kind of message is one more entry in `KINDS` (its reader) and one more case where the
 * adapter dispatches; messages larger than `MAX_MESSAGE_LENGTH` are refused, but for the kinds
 * in `LONG_KINDS`, which carry a file's chunks or a URL and have a bound of their own.
 */
import { DOWNLOAD_CHUNK_BYTES } from '../../page_file_limits';

// The guard's programs and their tests take the limits from the channel they travel by.
export { DOWNLOAD_CHUNK_BYTES, MAX_DOWNLOAD_BYTES } from '../../page_file_limits';

/** Starts every message of ours on the page bridge; pages may post their own messages too. */
export const GUARD_MESSAGE_PREFIX = 'tavrin-pro:';

/** The one style element the hide rules live in, for every adapter. */
export const STYLE_ELEMENT_ID = 'tavrin-pro-hide-rules';

/** Long enough for every kind there is; a kind that carries data raises it for itself. */
export const MAX_MESSAGE_LENGTH = 4096;

/** A chunk message: its base64 text and the few fields around it. */
export const MAX_CHUNK_MESSAGE_LENGTH = (DOWNLOAD_CHUNK_BYTES / 3) * 4 + 512;

/**
 * The longest URL a link, form or window.open report may name (the guard sends none longer).
 * JSON may write each of its characters as two, hence the message's own bound.
 */
export const MAX_REPORTED_URL_LENGTH = 8192;
const MAX_NAVIGATION_MESSAGE_LENGTH = 2 * MAX_REPORTED_URL_LENGTH + 256;

/** A page's name for its file; longer ones are cut by the app anyway. */
const MAX_NAME_LENGTH = 1024;

export type MediaResource = 'CAMERA' | 'MICROPHONE';
/** What a frame of another origin may be given, when the app says yes to its origin. */
export type FrameResource = MediaResource | 'GEOLOCATION';

/**
 * Position requests of one web view the app answers at once (a few watches and calls of a
 * page); the guard asks no more at a time either.
 */
export const MAX_POSITIONS_ASKED = 4;

/** The longest origin a frame request may name. */
const MAX_ORIGIN_LENGTH = 1024;

/** What made the main frame start a navigation. */
export type NavigationCause = 'unload' | GestureCause;
/** A step of the user's that names where it goes. */
export type GestureCause = 'link' | 'form' | 'open';

export type GuardMessage =
  | { readonly type: 'media'; readonly id: string; readonly resources: readonly MediaResource[] }
  | { readonly type: 'geolocation'; readonly id: string }
  /**
   * A frame of the page whose document comes from `origin` is to be given these kinds (its page
   * delegates them to it); the app answers with the ones it gives, as to the page's own requests.
   */
  | {
      readonly type: 'frame';
      readonly id: string;
      readonly origin: string;
      readonly resources: readonly FrameResource[];
    }
  /** One position for a page the app reads positions for; `high`: the page's high accuracy. */
  | { readonly type: 'position'; readonly id: string; readonly high: boolean }
  /** Whether a pull down at the next touch would start at the top of the page. */
  | { readonly type: 'scroll'; readonly atTop: boolean }
  /**
   * The same, for the element the user just touched; `overscroll` is false when a scroller on the
   * way up, or the page itself, stops an overscroll (`overscroll-behavior-y` not `auto`).
   */
  | { readonly type: 'touch'; readonly atTop: boolean; readonly overscroll: boolean }
  /** The page's own handler took the touch it last reported (preventDefault). */
  | { readonly type: 'touch-taken' }
  /**
   * The main frame started a navigation; `at` is the page's clock, in ms since 1970. `url`: where
   * it goes, when the page's own navigate event said so, and `active`: whether the main frame had
   * the user's activation then (false when the event did not say).
   */
  | {
      readonly type: 'navigation';
      readonly cause: 'unload';
      readonly at: number;
      readonly active: boolean;
      readonly url?: string;
    }
  /** The same for a link, a form or window.open, with the URL it goes to. */
  | {
      readonly type: 'navigation';
      readonly cause: GestureCause;
      readonly at: number;
      readonly url: string;
    }
  /** A file the page made is ready to be sent; `id` names the transfer and its answer. */
  | {
      readonly type: 'download-start';
      readonly id: string;
      readonly name: string;
      readonly mimeType: string;
      readonly size: number;
    }
  /** One chunk of that file, in base64, answered under its own `id`. */
  | {
      readonly type: 'download-chunk';
      readonly id: string;
      readonly transfer: string;
      readonly index: number;
      readonly data: string;
    }
  /** The page gave the file up before its end, or could not read it at all. */
  | {
      readonly type: 'download-end';
      readonly transfer: string;
      readonly reason: EndReason;
      readonly name: string;
    };

export type EndReason = 'unreadable' | 'gone';

type Reader = (value: Readonly<Record<string, unknown>>) => GuardMessage | null;

const MEDIA_RESOURCES: readonly string[] = ['CAMERA', 'MICROPHONE'];
const FRAME_RESOURCES: readonly string[] = [...MEDIA_RESOURCES, 'GEOLOCATION'];
const GESTURE_CAUSES: readonly string[] = ['link', 'form', 'open'];
const END_REASONS: readonly string[] = ['unreadable', 'gone'];

function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-z]{1,64}$/.test(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Whole groups of four, padded only at the end: what a chunk of bytes encodes to. */
function isBase64(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length % 4 === 0 &&
    /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(value)
  );
}

function isShortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A web origin as the browser writes one: scheme, host and port, nothing else. */
function isOrigin(value: unknown): value is string {
  return (
    isShortText(value, MAX_ORIGIN_LENGTH) && /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$/.test(value)
  );
}

/** A list of names, each one of `known`, without repeats; null when it is not one. */
function namesOf<T extends string>(value: unknown, known: readonly string[]): T[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  if (!value.every((name) => known.includes(name))) return null;
  return [...new Set(value as T[])];
}

const KINDS: Readonly<Record<GuardMessage['type'], Reader>> = {
  media: ({ id, resources }) => {
    const names = namesOf<MediaResource>(resources, MEDIA_RESOURCES);
    return isRequestId(id) && names ? { type: 'media', id, resources: names } : null;
  },
  geolocation: ({ id }) => (isRequestId(id) ? { type: 'geolocation', id } : null),
  frame: ({ id, origin, resources }) => {
    const names = namesOf<FrameResource>(resources, FRAME_RESOURCES);
    return isRequestId(id) && isOrigin(origin) && names
      ? { type: 'frame', id, origin, resources: names }
      : null;
  },
  position: ({ id, high }) =>
    isRequestId(id) && typeof high === 'boolean' ? { type: 'position', id, high } : null,
  scroll: ({ atTop }) => (typeof atTop === 'boolean' ? { type: 'scroll', atTop } : null),
  touch: ({ atTop, overscroll }) =>
    typeof atTop === 'boolean' && typeof overscroll === 'boolean'
      ? { type: 'touch', atTop, overscroll }
      : null,
  'touch-taken': () => ({ type: 'touch-taken' }),
  navigation: ({ cause, at, url, active }) => {
    if (typeof at !== 'number' || !isFinite(at)) return null;
    if (cause === 'unload') {
      if (typeof active !== 'boolean') return null;
      if (url === undefined) return { type: 'navigation', cause, at, active };
      if (!isShortText(url, MAX_REPORTED_URL_LENGTH) || url === '') return null;
      return { type: 'navigation', cause, at, active, url };
    }
    if (typeof cause !== 'string' || !GESTURE_CAUSES.includes(cause)) return null;
    if (!isShortText(url, MAX_REPORTED_URL_LENGTH) || url === '') return null;
    return { type: 'navigation', cause: cause as GestureCause, at, url };
  },
  'download-start': ({ id, name, mimeType, size }) =>
    isRequestId(id) &&
    isShortText(name, MAX_NAME_LENGTH) &&
    isShortText(mimeType, 255) &&
    isCount(size)
      ? { type: 'download-start', id, name, mimeType, size }
      : null,
  'download-chunk': ({ id, transfer, index, data }) =>
    isRequestId(id) &&
    isRequestId(transfer) &&
    isCount(index) &&
    isBase64(data) &&
    data.length <= (DOWNLOAD_CHUNK_BYTES / 3) * 4
      ? { type: 'download-chunk', id, transfer, index, data }
      : null,
  'download-end': ({ transfer, reason, name }) =>
    isRequestId(transfer) &&
    typeof reason === 'string' &&
    END_REASONS.includes(reason) &&
    isShortText(name, MAX_NAME_LENGTH)
      ? { type: 'download-end', transfer, reason: reason as EndReason, name }
      : null,
};

/** Kinds allowed past `MAX_MESSAGE_LENGTH`, each up to its own length. */
const LONG_KINDS: Partial<Record<GuardMessage['type'], number>> = {
  'download-chunk': MAX_CHUNK_MESSAGE_LENGTH,
  navigation: MAX_NAVIGATION_MESSAGE_LENGTH,
};
const LONGEST_MESSAGE = Math.max(MAX_MESSAGE_LENGTH, ...Object.values(LONG_KINDS));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How every message of the guard with this secret begins, byte for byte. */
function headOf(secret: string): string {
  return `${GUARD_MESSAGE_PREFIX}{"secret":${JSON.stringify(secret)},`;
}

/**
 * One of our guard's messages, or null for anything else: a page's own message, a message of
 * another frame, one without the secret or of a shape we never send. The length and the secret
 * are checked on the raw text, so nothing a page posts is parsed unless it already knows the
 * secret and keeps to the bound.
 */
export function parseGuardMessage(data: unknown, secret: string): GuardMessage | null {
  if (typeof data !== 'string' || secret === '' || data.length > LONGEST_MESSAGE) return null;
  if (!data.startsWith(headOf(secret))) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.slice(GUARD_MESSAGE_PREFIX.length));
  } catch {
    return null;
  }
  if (!isRecord(value) || value.secret !== secret || secret === '') return null;
  const type = String(value.type);
  if (!Object.prototype.hasOwnProperty.call(KINDS, type)) return null;
  const kind = type as GuardMessage['type'];
  if (data.length > (LONG_KINDS[kind] ?? MAX_MESSAGE_LENGTH)) return null;
  return KINDS[kind](value);
}

/**
 * 128 random bits as text, a fresh one for every web view: letters and digits only, which the
 * guard writes into its messages as they are.
 */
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
