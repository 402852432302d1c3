/**
 * The JavaScript texts the web views run inside pages. Each function only builds text: nothing
 * here touches a web view.
 *
 * Every outside value (CSS text, URLs, ids) enters a script through `jsLiteral`, never by
 * concatenation, because CSS and URLs come from the configuration and from the pages themselves.
 */
import core from './guard/core.page';
import dom from './guard/dom.page';
import downloads from './guard/downloads.page';
import fileInputs from './guard/file_inputs.page';
import frameGuard from './guard/frame_guard.page';
import frames from './guard/frames.page';
import geolocation from './guard/geolocation.page';
import media from './guard/media.page';
import pageState from './guard/page_state.page';
import style from './guard/style.page';
import styleKeeping from './guard/style_keeping.page';
import type { PositionAnswer } from '../../location';
import { STYLE_ELEMENT_ID, type FrameResource, type MediaResource } from './guard_channel';

export type GeolocationMode = 'ask' | 'deny' | 'native';

/** What one web view's guard is told when it starts; fixed for the life of the web view. */
export interface PageGuardOptions {
  /** In every message of the guard: the app ignores messages without it. */
  readonly secret: string;
  /** The window property the guard answers on; random, so no page can take it first. */
  readonly key: string;
  /** Media kinds refused inside the page before the app is even asked. */
  readonly camera: boolean;
  readonly microphone: boolean;
  readonly geolocation: GeolocationMode;
  /** Position requests the guard has on the bridge at once (`MAX_POSITIONS_ASKED`). */
  readonly maxPositionsAsked: number;
  /** The hide rules, in force from the document's first moment. */
  readonly css: string;
  readonly styleId: string;
  /** Report the main frame's navigations (the Android web view does not tell frames apart). */
  readonly reportNavigation: boolean;
  /** Report whether a pull down would start at the top (only Android has the gesture). */
  readonly reportTop: boolean;
  /**
   * Hand the files the page makes (blob: and data:) to the app in chunks of `chunkBytes`, up to
   * `maxBytes` each; null leaves them to the web view (a browser saves them itself).
   */
  readonly downloads: { readonly chunkBytes: number; readonly maxBytes: number } | null;
}

type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * A JavaScript literal for a JSON value. JSON text is valid JavaScript; "<", ">" and "&" are
 * escaped as well so the text stays inert even if a script ends up inside HTML, and the two line
 * separators for engines older than ES2019.
 */
export function jsLiteral(value: JsonValue): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The body of a function of `window` and `options` that starts the guard and returns its
 * answering object. The same text runs inside the page on Android and from the app's window
 * over a frame's in the browser preview.
 */
export const GUARD_PROGRAM = `${[core, dom, media, geolocation, frames, frameGuard, fileInputs, downloads, style, styleKeeping, pageState].join('\n')}
return pageGuard(window, options);`;

/** The guard as the Android web view runs it in each new page. */
export function pageGuardScript(options: PageGuardOptions): string {
  return `(function (window, options) {
${GUARD_PROGRAM}
})(window, ${jsLiteral({ ...options })});
true;`;
}

/** The body of a function of `document`, `id` and `css` that puts the CSS into the page. */
export const STYLE_PROGRAM = `${style}
return applyStyle(document, id, css);`;

/** Puts the CSS text into the page's one hide-rules element, as the guard keeps it. */
export function styleScript(css: string): string {
  return `(function (document, id, css) {
${STYLE_PROGRAM}
})(document, ${jsLiteral(STYLE_ELEMENT_ID)}, ${jsLiteral(css)});
true;`;
}

/** Navigates the page; the navigation goes through the web view's navigation decision again. */
export function locationScript(url: string): string {
  return `window.location.href = ${jsLiteral(url)};
true;`;
}

function answerScript(key: string, id: string, payload: JsonValue): string {
  return `(function () {
  var guard = window[${jsLiteral(key)}];
  if (guard && typeof guard.answer === 'function') guard.answer(${jsLiteral(id)}, ${jsLiteral(payload)});
})();
true;`;
}

/** The app's answer to a frame's request: the kinds that frame's origin is given. */
export function frameAnswerScript(
  key: string,
  id: string,
  granted: readonly FrameResource[],
): string {
  return answerScript(key, id, { granted: [...granted] });
}

/** The app's answer to one camera/microphone request: the kinds it granted. */
export function mediaAnswerScript(
  key: string,
  id: string,
  granted: readonly MediaResource[],
): string {
  return answerScript(key, id, { granted: [...granted] });
}

/** The app's answer to a file the page announced: whether to send it. */
export function downloadStartAnswerScript(key: string, id: string, accept: boolean): string {
  return answerScript(key, id, { accept });
}

/** The app's answer to one chunk of a file: whether to send the next. */
export function chunkAnswerScript(key: string, id: string, ok: boolean): string {
  return answerScript(key, id, { ok });
}

/**
 * The app's answer to one location prompt; `viaApp`: the page's positions are to be asked of the
 * app, not of the web view.
 */
export function geolocationAnswerScript(
  key: string,
  id: string,
  allow: boolean,
  viaApp = false,
): string {
  return answerScript(key, id, viaApp ? { allow, via: 'app' } : { allow });
}

/** The app's answer to one position request: the position, or the error's code. */
export function positionAnswerScript(key: string, id: string, answer: PositionAnswer): string {
  return answerScript(
    key,
    id,
    'position' in answer ? { position: { ...answer.position } } : { code: answer.code },
  );
}
