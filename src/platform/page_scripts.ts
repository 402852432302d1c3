/**
 * The JavaScript texts the Android web view runs inside pages, and the reading of what those
 * scripts send back. Each function only builds text: nothing here touches a web view.
 *
 * Every outside value (CSS text, URLs, ids) enters a script through `jsLiteral`, never by
 * concatenation, because CSS and URLs come from the configuration and from the pages themselves.
 */

/** Starts every message of ours on the page bridge; pages may post their own messages too. */
export const GUARD_MESSAGE_PREFIX = 'tavrin-pro:';

/** Where the guard keeps its answer function on the page's window. */
export const GUARD_KEY = '__tavrinProGuard';

/** The one style element the hide rules live in. */
export const STYLE_ELEMENT_ID = 'tavrin-pro-hide-rules';

export type MediaResource = 'CAMERA' | 'MICROPHONE';

export type GuardMessage =
  | { readonly type: 'media'; readonly id: string; readonly resources: readonly MediaResource[] }
  | { readonly type: 'geolocation'; readonly id: string }
  | { readonly type: 'scroll'; readonly atTop: boolean };

export interface PageGuardOptions {
  /** Media kinds refused inside the page before the app is even asked. */
  readonly allowCamera: boolean;
  readonly allowMicrophone: boolean;
  /** Without geolocation the component denies every request itself, so there is nothing to ask. */
  readonly geolocation: boolean;
}

type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { [key: string]: JsonValue };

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
 * Puts the CSS text into one style element with a fixed id, made on first use: running it again
 * with the same text leaves the page as it was, and an empty text empties the element.
 * `textContent` is not parsed as HTML, so a "</style>" inside the CSS stays text.
 */
export function styleScript(css: string): string {
  return `(function () {
  var css = ${jsLiteral(css)};
  var id = ${jsLiteral(STYLE_ELEMENT_ID)};
  var el = document.getElementById(id);
  if (!el) {
    var parent = document.head || document.documentElement;
    if (!parent) return;
    el = document.createElement('style');
    el.id = id;
    parent.appendChild(el);
  }
  if (el.textContent !== css) el.textContent = css;
})();
true;`;
}

/** Navigates the page; the navigation goes through the web view's navigation decision again. */
export function locationScript(url: string): string {
  return `window.location.href = ${jsLiteral(url)};
true;`;
}

function answerScript(id: string, payload: JsonValue): string {
  return `(function () {
  var guard = window[${jsLiteral(GUARD_KEY)}];
  if (guard && typeof guard.answer === 'function') guard.answer(${jsLiteral(id)}, ${jsLiteral(payload)});
})();
true;`;
}

/** The app's answer to one camera/microphone request: the kinds it granted. */
export function mediaAnswerScript(id: string, granted: readonly MediaResource[]): string {
  return answerScript(id, { granted: [...granted] });
}

/** The app's answer to one location prompt. */
export function geolocationAnswerScript(id: string, allow: boolean): string {
  return answerScript(id, { allow });
}

/**
 * Runs before the page's own scripts (as far as the component manages that; it runs again after
 * the load and then does nothing if it already ran). It:
 * - wraps getUserMedia (modern and legacy) so the app decides per kind: the component on its own
 *   grants whatever the app holds the Android permission for;
 * - wraps geolocation so the first use in a page asks the app, which the component never does;
 * - reports whether the page is scrolled to its top, for pull to refresh.
 *
 * The page must not be able to answer for the app: the bridge function, the originals and the
 * builtins the decision uses are captured at start, decisions are kept in closures keyed by
 * random ids, and the replaced functions sit on the prototypes so the originals cannot be reached
 * from the page's own realm.
 */
export function pageGuardScript(options: PageGuardOptions): string {
  return `(function () {
  'use strict';
  var KEY = ${jsLiteral(GUARD_KEY)};
  if (window[KEY]) return;
  var PREFIX = ${jsLiteral(GUARD_MESSAGE_PREFIX)};
  var CAMERA_ALLOWED = ${jsLiteral(options.allowCamera)};
  var MICROPHONE_ALLOWED = ${jsLiteral(options.allowMicrophone)};
  var WRAP_GEOLOCATION = ${jsLiteral(options.geolocation)};

  // Captured now: what the page changes later must not reach a decision.
  var apply = Reflect.apply;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var hasOwn = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var toString = Number.prototype.toString;
  var Uint32Array_ = window.Uint32Array;
  var Promise_ = window.Promise;
  var DOMException_ = window.DOMException;
  var later = window.setTimeout.bind(window);
  var random = Math.random;
  var nav = window.navigator;
  var bridge = window.ReactNativeWebView;
  var post = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage.bind(bridge) : null;
  var crypto_ = window.crypto;
  var getRandomValues =
    crypto_ && typeof crypto_.getRandomValues === 'function' && Uint32Array_
      ? crypto_.getRandomValues.bind(crypto_)
      : null;

  // Messages are written by hand: JSON.stringify would consult toJSON methods the page can add.
  function send(text) {
    if (!post) return false;
    try {
      post(PREFIX + text);
      return true;
    } catch (e) {
      return false;
    }
  }

  function newId() {
    var id = '';
    var words = getRandomValues ? getRandomValues(new Uint32Array_(4)) : null;
    for (var i = 0; i < 4; i++) {
      var word = words ? words[i] : (random() * 4294967296) >>> 0;
      id += apply(toString, word, [36]);
    }
    return id;
  }

  var pending = create(null);

  // Asks the app; onAnswer gets the payload of its answer, or null when the app cannot be asked.
  function ask(type, fields, onAnswer) {
    var id = newId();
    pending[id] = onAnswer;
    if (!send('{"type":"' + type + '","id":"' + id + '"' + fields + '}')) {
      delete pending[id];
      later(function () { onAnswer(null); }, 0);
    }
  }

  var api = create(null);
  defineProperty(api, 'answer', {
    value: function (id, payload) {
      if (typeof id !== 'string') return;
      var onAnswer = pending[id];
      if (!onAnswer) return;
      delete pending[id];
      onAnswer(payload);
    },
  });
  defineProperty(window, KEY, { value: api });

  // Writable and configurable, so page shims that wrap these keep working; they can only ever
  // reach the guarded version.
  function replace(target, name, fn) {
    if (!target) return;
    try {
      defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: true });
    } catch (e) {
      try { target[name] = fn; } catch (e2) { /* left as it was */ }
    }
  }

  // A plain assignment would run a setter the page put on Object.prototype.
  function setOwn(target, name, value) {
    defineProperty(target, name, { value: value, writable: true, configurable: true, enumerable: true });
  }

  function own(target, name) {
    return !!target && apply(hasOwn, target, [name]);
  }

  // ---- camera and microphone

  function notAllowed() {
    var message = 'Permission denied';
    try {
      return new DOMException_(message, 'NotAllowedError');
    } catch (e) {
      var error = new Error(message);
      error.name = 'NotAllowedError';
      return error;
    }
  }

  // As the browser reads a constraints dictionary: absent or false means not asked for, null or
  // an object means asked for with defaults. Each field is read once and the copy, with both
  // fields its own, is what the original gets: no getter (on the object or on Object.prototype)
  // can answer differently to the guard and to the browser.
  function readConstraints(constraints) {
    var video;
    var audio;
    if (constraints !== null && (typeof constraints === 'object' || typeof constraints === 'function')) {
      video = constraints.video;
      audio = constraints.audio;
    }
    var copy = {};
    setOwn(copy, 'video', video === undefined ? false : video);
    setOwn(copy, 'audio', audio === undefined ? false : audio);
    return { copy: copy, camera: video === null || !!video, microphone: audio === null || !!audio };
  }

  function granted(list, name) {
    for (var i = 0; i < list.length; i++) if (list[i] === name) return true;
    return false;
  }

  // done(true) only when every kind asked for is allowed here and granted by the app.
  function decideMedia(camera, microphone, done) {
    if ((camera && !CAMERA_ALLOWED) || (microphone && !MICROPHONE_ALLOWED)) {
      done(false);
      return;
    }
    var names = camera && microphone ? '"CAMERA","MICROPHONE"' : camera ? '"CAMERA"' : '"MICROPHONE"';
    ask('media', ',"resources":[' + names + ']', function (payload) {
      var list = payload ? payload.granted : null;
      done(
        isArray(list) && (!camera || granted(list, 'CAMERA')) && (!microphone || granted(list, 'MICROPHONE')),
      );
    });
  }

  var mediaDevices = nav && nav.mediaDevices;
  var mediaProto = window.MediaDevices && window.MediaDevices.prototype;
  var originalGetUserMedia =
    (mediaProto && mediaProto.getUserMedia) || (mediaDevices && mediaDevices.getUserMedia);
  if (typeof originalGetUserMedia === 'function') {
    var getUserMedia = function getUserMedia(constraints) {
      var self = this;
      var read = readConstraints(constraints);
      return new Promise_(function (resolve, reject) {
        // Nothing to decide: the original rejects such constraints itself.
        if (!read.camera && !read.microphone) {
          resolve(apply(originalGetUserMedia, self, [read.copy]));
          return;
        }
        decideMedia(read.camera, read.microphone, function (allowed) {
          if (!allowed) {
            reject(notAllowed());
            return;
          }
          try {
            resolve(apply(originalGetUserMedia, self, [read.copy]));
          } catch (e) {
            reject(e);
          }
        });
      });
    };
    if (mediaProto && mediaProto.getUserMedia === originalGetUserMedia) {
      replace(mediaProto, 'getUserMedia', getUserMedia);
    }
    if (own(mediaDevices, 'getUserMedia') || !mediaProto) {
      replace(mediaDevices, 'getUserMedia', getUserMedia);
    }
  }

  var navProto = window.Navigator && window.Navigator.prototype;
  function guardLegacy(name) {
    var original = (navProto && navProto[name]) || (nav && nav[name]);
    if (typeof original !== 'function') return;
    var guarded = function (constraints, onSuccess, onError) {
      var self = this;
      var read = readConstraints(constraints);
      if (!read.camera && !read.microphone) return apply(original, self, [read.copy, onSuccess, onError]);
      decideMedia(read.camera, read.microphone, function (allowed) {
        if (allowed) apply(original, self, [read.copy, onSuccess, onError]);
        else if (typeof onError === 'function') onError(notAllowed());
      });
    };
    if (navProto && navProto[name] === original) replace(navProto, name, guarded);
    if (own(nav, name) || !navProto) replace(nav, name, guarded);
  }
  guardLegacy('getUserMedia');
  guardLegacy('webkitGetUserMedia');

  // ---- geolocation

  var geolocation = nav && nav.geolocation;
  var geoProto = window.Geolocation && window.Geolocation.prototype;
  function geoOriginal(name) {
    var fn = (geoProto && geoProto[name]) || (geolocation && geolocation[name]);
    return typeof fn === 'function' ? fn : null;
  }
  var originalGet = geoOriginal('getCurrentPosition');
  var originalWatch = geoOriginal('watchPosition');
  var originalClear = geoOriginal('clearWatch');

  if (WRAP_GEOLOCATION && originalGet && originalWatch && originalClear) {
    var geoAllowed = false;
    // Calls waiting for the one open prompt, in call order (a list of own-property cells, so no
    // array index setter of the page is involved).
    var waitHead = null;
    var waitTail = null;

    // An allow holds for the rest of this page; a refusal is asked again on the next call.
    var decideGeolocation = function (done) {
      if (geoAllowed) {
        done(true);
        return;
      }
      var cell = { done: done, next: null };
      if (waitHead) {
        waitTail.next = cell;
        waitTail = cell;
        return;
      }
      waitHead = cell;
      waitTail = cell;
      ask('geolocation', '', function (payload) {
        var allow = !!payload && payload.allow === true;
        if (allow) geoAllowed = true;
        var item = waitHead;
        waitHead = null;
        waitTail = null;
        for (; item; item = item.next) item.done(allow);
      });
    };

    var denied = function () {
      return {
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      };
    };

    // Ids of watches started while the prompt is open; far above the ids the browser hands out.
    var watches = create(null);
    var nextWatch = 1073741824;

    var getCurrentPosition = function getCurrentPosition(onSuccess, onError, options) {
      var self = this;
      decideGeolocation(function (allow) {
        if (allow) apply(originalGet, self, [onSuccess, onError, options]);
        else if (typeof onError === 'function') onError(denied());
      });
    };

    var watchPosition = function watchPosition(onSuccess, onError, options) {
      if (geoAllowed) return apply(originalWatch, this, [onSuccess, onError, options]);
      var self = this;
      var id = nextWatch++;
      var watch = { real: null, cleared: false };
      watches[id] = watch;
      decideGeolocation(function (allow) {
        if (watch.cleared) return;
        if (allow) {
          watch.real = apply(originalWatch, self, [onSuccess, onError, options]);
        } else {
          delete watches[id];
          if (typeof onError === 'function') onError(denied());
        }
      });
      return id;
    };

    var clearWatch = function clearWatch(id) {
      var watch = watches[id];
      if (!watch) return apply(originalClear, this, [id]);
      delete watches[id];
      watch.cleared = true;
      if (watch.real !== null) apply(originalClear, this, [watch.real]);
    };

    var geoTarget = geoProto && geoProto.getCurrentPosition === originalGet ? geoProto : geolocation;
    replace(geoTarget, 'getCurrentPosition', getCurrentPosition);
    replace(geoTarget, 'watchPosition', watchPosition);
    replace(geoTarget, 'clearWatch', clearWatch);
    if (geoTarget !== geolocation) {
      if (own(geolocation, 'getCurrentPosition')) replace(geolocation, 'getCurrentPosition', getCurrentPosition);
      if (own(geolocation, 'watchPosition')) replace(geolocation, 'watchPosition', watchPosition);
      if (own(geolocation, 'clearWatch')) replace(geolocation, 'clearWatch', clearWatch);
    }
  }

  // ---- scrolled to the top

  var lastAtTop = null;
  function reportTop(force) {
    var y = typeof window.scrollY === 'number' ? window.scrollY : window.pageYOffset || 0;
    var atTop = y <= 0;
    if (atTop === lastAtTop && !force) return;
    lastAtTop = atTop;
    send('{"type":"scroll","atTop":' + (atTop ? 'true' : 'false') + '}');
  }
  if (typeof window.addEventListener === 'function') {
    window.addEventListener('scroll', function () { reportTop(false); }, { passive: true });
    // A page restored from the back-forward cache keeps this guard but the app has moved on.
    window.addEventListener('pageshow', function () { reportTop(true); });
  }
  reportTop(true);
})();
true;`;
}

const MEDIA_RESOURCES: readonly string[] = ['CAMERA', 'MICROPHONE'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-z]{1,64}$/.test(value);
}

/**
 * One of our messages, or null for anything else. Any script in the page can post on the bridge,
 * so the shape is checked field by field.
 */
export function parseGuardMessage(data: unknown): GuardMessage | null {
  if (typeof data !== 'string' || !data.startsWith(GUARD_MESSAGE_PREFIX)) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.slice(GUARD_MESSAGE_PREFIX.length));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'media': {
      const { id, resources } = value;
      if (!isRequestId(id) || !Array.isArray(resources) || resources.length === 0) return null;
      if (!resources.every((name) => MEDIA_RESOURCES.includes(name))) return null;
      return { type: 'media', id, resources: [...new Set(resources as MediaResource[])] };
    }
    case 'geolocation':
      return isRequestId(value.id) ? { type: 'geolocation', id: value.id } : null;
    case 'scroll':
      return typeof value.atTop === 'boolean' ? { type: 'scroll', atTop: value.atTop } : null;
    default:
      return null;
  }
}
