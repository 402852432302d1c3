/* global guardMedia, guardGeolocation, guardFrames, watchFrames, keepStyle, trackTop, reportNavigation, reportLinks, guardDownloads, guardFileInputs */
/* exported pageGuard */

/*
 * The page guard: what the app runs in every page of its web views, before the page's own
 * scripts as far as the web view allows. It lets the app decide on camera, microphone and
 * location, also for file inputs that would open the camera; hands the files the page makes
 * itself (blob: and data: downloads) to the app; keeps the hide rules in force from the first
 * paint; extends all of that to the page's same-origin child frames, those made later included;
 * tells the app where pull to refresh may start and when the main frame starts a navigation.
 *
 * Plain ES5 that reads nothing from the global scope: `win` is the window it guards, so the same
 * text runs inside the page on Android and, in the browser preview, from the app's own window
 * over the frame's. Everything the guard relies on is taken when it starts, before the page can
 * replace it. Its messages go over the page bridge (`ReactNativeWebView.postMessage`) and carry
 * a secret that only this script knows; the app ignores every message without it.
 */
function pageGuard(win, options) {
  'use strict';
  var KEY = options.key;
  var PREFIX = 'tavrin-pro:';
  var Reflect_ = win.Reflect;
  var apply = Reflect_.apply;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  var hasOwn = Object.prototype.hasOwnProperty;
  var stringify = JSON.stringify;
  var now = Date.now;
  var toString36 = Number.prototype.toString;
  var exec = RegExp.prototype.exec;
  var WeakSet_ = win.WeakSet;
  var Uint32Array_ = win.Uint32Array;
  var random = Math.random;
  var later = win.setTimeout.bind(win);
  var crypto_ = win.crypto;
  var getRandomValues =
    crypto_ && typeof crypto_.getRandomValues === 'function' && Uint32Array_
      ? crypto_.getRandomValues.bind(crypto_)
      : null;
  var bridge = win.ReactNativeWebView;
  var post =
    bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage.bind(bridge) : null;

  function own(target, name) {
    return !!target && apply(hasOwn, target, [name]);
  }

  if (own(win, KEY)) {
    var existing = win[KEY];
    existing.adopt();
    return existing;
  }

  // Messages are written by hand: JSON.stringify of an object would consult toJSON methods the
  // page can add; of a plain string it cannot.
  function send(type, fields) {
    if (!post) return false;
    try {
      post(
        PREFIX +
          '{"secret":' +
          stringify(String(options.secret)) +
          ',"type":"' +
          type +
          '"' +
          fields +
          '}'
      );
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
      id += apply(toString36, word, [36]);
    }
    return id;
  }

  var pending = create(null);

  // Asks the app; onAnswer gets the payload of its answer, or null when the app cannot be asked.
  // The id is new unless the caller has one already (a file names its transfer by it).
  function ask(type, fields, onAnswer, givenId) {
    var id = givenId || newId();
    pending[id] = onAnswer;
    if (!send(type, ',"id":"' + id + '"' + fields)) {
      delete pending[id];
      later(function () {
        onAnswer(null);
      }, 0);
    }
  }

  // Writable and configurable, so page shims that wrap these keep working; they can only ever
  // reach the guarded version.
  function replace(target, name, fn) {
    if (!target) return;
    try {
      defineProperty(target, name, {
        value: fn,
        writable: true,
        configurable: true,
        enumerable: true,
      });
    } catch (e) {
      try {
        target[name] = fn;
      } catch (e2) {
        // Left as it was.
      }
    }
  }

  // A plain assignment would run a setter the page put on Object.prototype.
  function setOwn(target, name, value) {
    defineProperty(target, name, {
      value: value,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }

  var wrappers = new WeakSet_();
  function wrapper(fn) {
    wrappers.add(fn);
    return fn;
  }
  function isWrapper(fn) {
    return typeof fn === 'function' && wrappers.has(fn);
  }

  // The scheme of a URL when it is one that only another app can take.
  var WEB_SCHEME = /^(https?|file|about|blob|data|filesystem|javascript|chrome):/i;
  var ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  function isForeignScheme(url) {
    var text = String(url);
    return apply(exec, ANY_SCHEME, [text]) !== null && apply(exec, WEB_SCHEME, [text]) === null;
  }

  var documents = new WeakSet_();
  var WeakMap_ = win.WeakMap;

  var g = {
    options: options,
    main: win,
    apply: apply,
    create: create,
    defineProperty: defineProperty,
    getOwnPropertyDescriptor: getOwnPropertyDescriptor,
    own: own,
    replace: replace,
    setOwn: setOwn,
    wrapper: wrapper,
    isWrapper: isWrapper,
    isForeignScheme: isForeignScheme,
    later: later,
    now: now,
    send: send,
    ask: ask,
    newId: newId,
    guardWindow: guardWindow,
    // Per guarded document: what to do after the page inserted nodes (frames.page.js).
    sweeps: new WeakMap_(),
    guardFrame: null,
  };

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
  // Sets up the document the main window shows now, when it has not been yet (a window that a
  // new document reuses keeps the guard's functions but not its document's listeners).
  defineProperty(api, 'adopt', {
    value: function () {
      adoptDocument(win, true);
    },
  });

  // Once per realm: the functions on its prototypes. Then once per document it shows.
  function guardWindow(w, isMain) {
    if (!own(w, KEY)) {
      try {
        defineProperty(w, KEY, { value: api });
      } catch (e) {
        return;
      }
      guardMedia(g, w);
      guardGeolocation(g, w);
      guardFrames(g, w);
      guardFileInputs(g, w);
      if (isMain && options.reportNavigation) reportNavigation(g, w);
      // After reportNavigation: both wrap window.open, and it wraps only the page's own.
      guardDownloads(g, w, isMain);
    }
    adoptDocument(w, isMain);
  }

  var adoptedWithoutDocument = false;
  function adoptDocument(w, isMain) {
    var doc = w.document || null;
    if (doc) {
      if (documents.has(doc)) return;
      documents.add(doc);
      if (isMain) keepStyle(g, doc);
      if (isMain && options.reportNavigation) reportLinks(g, doc);
      watchFrames(g, doc);
    } else if (!isMain || adoptedWithoutDocument) {
      return;
    } else {
      adoptedWithoutDocument = true;
    }
    if (options.reportTop) trackTop(g, w, doc, isMain);
  }

  guardWindow(win, true);
  return api;
}
