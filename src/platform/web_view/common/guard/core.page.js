/* global Reflect, WeakSet, WeakMap, takeDom, guardMedia, guardGeolocation, guardFrames, watchFrames, keepStyle, guardStyleSheets, trackTop, reportNavigation, reportLinks, guardDownloads, guardFileInputs */
/* exported pageGuard */

/*
 * The page guard: what the app runs in every page of its web views, before the page's own
 * scripts as far as the web view allows. It lets the app decide on camera, microphone and
 * location, also for file inputs that would open the camera; hands the files the page makes
 * itself (blob: and data: downloads) to the app; keeps the hide rules in force from the first
 * paint; extends all of that to the page's same-origin child frames and shadow roots, those
 * made later included; tells the app where pull to refresh may start and when the main frame
 * starts a navigation.
 *
 * Plain ES5. `win` is the window it guards, so the same text runs inside the page on Android and,
 * in the browser preview, from the app's own window over the frame's. On Android the guard's
 * globals are the page's: every builtin and DOM function it uses is taken once, when it starts
 * (`g` and `g.dom` below), and called through Reflect.apply from then on, never looked up on the
 * page's objects again. Its messages go over the page bridge (`ReactNativeWebView.postMessage`)
 * and start with a secret that only this script knows, put into the messages' common head at
 * start; the app drops every message that does not begin with it.
 */
function pageGuard(win, options) {
  'use strict';
  var KEY = options.key;
  // The web view runs the guard a second time once the page has loaded, when the page may have
  // replaced any builtin: that run must find out it is the second before it touches anything of
  // the page's. `in` calls nothing a page can change, and the guard's own property on the window
  // can be neither removed nor redefined.
  if (KEY in win) {
    var existing = win[KEY];
    existing.adopt();
    return existing;
  }
  var PREFIX = 'tavrin-pro:';
  // Taken once, here: the page may replace any of these later, and nothing the guard does after
  // this point may call a function the page can reach or change.
  var apply = Reflect.apply;
  var create = Object.create;
  var defineProperty = Object.defineProperty;
  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
  var hasOwn = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var String_ = String;
  var Error_ = Error;
  var stringify = JSON.stringify;
  var now = Date.now;
  var min = Math.min;
  var toString36 = Number.prototype.toString;
  var exec = RegExp.prototype.exec;
  var stringProto = String.prototype;
  var indexOf = stringProto.indexOf;
  var substring = stringProto.substring;
  var toLowerCase = stringProto.toLowerCase;
  var trim = stringProto.trim;
  var WeakSet_ = WeakSet;
  var WeakMap_ = WeakMap;
  var weakHas = WeakSet.prototype.has;
  var weakAdd = WeakSet.prototype.add;
  var mapGet = WeakMap.prototype.get;
  var mapSet = WeakMap.prototype.set;
  var Uint32Array_ = win.Uint32Array;
  var URL_ = win.URL;
  function urlGetter(name) {
    var d = typeof URL_ === 'function' && getOwnPropertyDescriptor(URL_.prototype, name);
    return (d && d.get) || null;
  }
  var hrefOfUrl = urlGetter('href');
  var originOfUrl = urlGetter('origin');
  var random = Math.random;
  var bind = Function.prototype.bind;
  var later = apply(bind, win.setTimeout, [win]);
  var crypto_ = win.crypto;
  var getRandomValues =
    crypto_ && typeof crypto_.getRandomValues === 'function' && Uint32Array_
      ? apply(bind, crypto_.getRandomValues, [crypto_])
      : null;
  var bridge = win.ReactNativeWebView;
  var post =
    bridge && typeof bridge.postMessage === 'function'
      ? apply(bind, bridge.postMessage, [bridge])
      : null;
  // The secret goes into this one text by concatenation, which calls nothing, and is never handed
  // to a function: it is made of letters and digits only (guard_channel.ts), so it needs no
  // quoting of its own.
  var HEAD = PREFIX + '{"secret":"' + options.secret + '","type":"';

  function own(target, name) {
    return !!target && apply(hasOwn, target, [name]);
  }

  // Property descriptors without a prototype: a `get` or `value` on Object.prototype would
  // otherwise become part of them.
  function dataDescriptor(value, open) {
    var d = create(null);
    d.value = value;
    d.writable = open;
    d.configurable = open;
    d.enumerable = open;
    return d;
  }
  function accessor(get, set, enumerable) {
    var d = create(null);
    d.get = get;
    d.set = set;
    d.configurable = true;
    d.enumerable = enumerable;
    return d;
  }

  // Messages are written by hand: JSON.stringify of an object would consult toJSON methods the
  // page can add; of a plain string it cannot.
  function send(type, fields) {
    if (!post) return false;
    try {
      post(HEAD + type + '"' + fields + '}');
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
      defineProperty(target, name, dataDescriptor(fn, true));
    } catch (e) {
      // Left as it was.
    }
  }

  // A plain assignment would run a setter the page put on Object.prototype.
  function setOwn(target, name, value) {
    defineProperty(target, name, dataDescriptor(value, true));
  }

  // A list of the guard's own: an index setter on Array.prototype never sees what goes in.
  function push(list, value) {
    setOwn(list, list.length, value);
  }

  var wrappers = new WeakSet_();
  function wrapper(fn) {
    apply(weakAdd, wrappers, [fn]);
    return fn;
  }
  function isWrapper(fn) {
    return typeof fn === 'function' && apply(weakHas, wrappers, [fn]);
  }
  // An accessor with its getter or setter replaced by what `wrapGet` or `wrapSet` makes of the
  // original, once: the page's code keeps reaching the guarded one only.
  function wrapAccessor(target, name, wrapGet, wrapSet) {
    var d = target && getOwnPropertyDescriptor(target, name);
    if (!d) return;
    var get = d.get;
    var set = d.set;
    if (wrapGet && typeof get === 'function' && !isWrapper(get)) get = wrapper(wrapGet(get));
    if (wrapSet && typeof set === 'function' && !isWrapper(set)) set = wrapper(wrapSet(set));
    if (get !== d.get || set !== d.set)
      defineProperty(target, name, accessor(get, set, d.enumerable));
  }
  function newSet() {
    var set = new WeakSet_();
    return {
      has: function (value) {
        return apply(weakHas, set, [value]);
      },
      add: function (value) {
        apply(weakAdd, set, [value]);
      },
    };
  }
  function newMap() {
    var map = new WeakMap_();
    return {
      get: function (key) {
        return apply(mapGet, map, [key]);
      },
      set: function (key, value) {
        apply(mapSet, map, [key, value]);
      },
    };
  }

  function text(value) {
    return String_(value);
  }
  function lower(value) {
    return apply(toLowerCase, String_(value), []);
  }
  function matches(pattern, value) {
    return apply(exec, pattern, [String_(value)]) !== null;
  }

  // The scheme of a URL when it is one that only another app can take.
  var WEB_SCHEME = /^(https?|file|about|blob|data|filesystem|javascript|chrome):/i;
  var ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  function isForeignScheme(url) {
    return matches(ANY_SCHEME, url) && !matches(WEB_SCHEME, url);
  }

  // DOM getters and methods, taken now like the builtins above (dom.page.js).
  var taken = takeDom(win, apply, getOwnPropertyDescriptor, isArray);
  var dom = taken.dom;
  var getterOf = taken.getterOf;

  var documents = newSet();

  var g = create(null);
  g.options = options;
  g.main = win;
  g.apply = apply;
  g.create = create;
  g.defineProperty = defineProperty;
  g.getOwnPropertyDescriptor = getOwnPropertyDescriptor;
  g.accessor = accessor;
  g.own = own;
  g.replace = replace;
  g.setOwn = setOwn;
  g.push = push;
  g.isArray = isArray;
  g.Error = Error_;
  g.min = min;
  g.stringify = stringify;
  g.text = text;
  g.lower = lower;
  g.trim = function (value) {
    return apply(trim, String_(value), []);
  };
  g.indexOf = function (value, part) {
    return apply(indexOf, String_(value), [part]);
  };
  g.substring = function (value, from, to) {
    return apply(substring, String_(value), [from, to]);
  };
  g.matches = matches;
  // An absolute URL as the browser's own parser writes it (Blink's KURL, as its navigations
  // carry it), or null when it is none.
  g.canonicalUrl = function (value) {
    if (!hrefOfUrl) return null;
    try {
      return apply(hrefOfUrl, new URL_(String_(value)), []);
    } catch (e) {
      return null;
    }
  };
  // The origin of an address read against `base`, as the browser serialises it ("null" for an
  // opaque one), or null when it is no address.
  g.originOf = function (value, base) {
    if (!originOfUrl) return null;
    try {
      return apply(originOfUrl, new URL_(String_(value), String_(base)), []);
    } catch (e) {
      return null;
    }
  };
  g.match = function (pattern, value) {
    return apply(exec, pattern, [String_(value)]);
  };
  g.wrapper = wrapper;
  g.isWrapper = isWrapper;
  g.wrapAccessor = wrapAccessor;
  g.newSet = newSet;
  g.newMap = newMap;
  g.isForeignScheme = isForeignScheme;
  g.later = later;
  g.now = now;
  g.send = send;
  g.ask = ask;
  g.newId = newId;
  g.dom = dom;
  g.getterOf = getterOf;
  g.guardWindow = guardWindow;
  // Per guarded document or shadow root: what to do after the page inserted nodes there.
  g.sweeps = newMap();
  g.guardFrame = null;
  g.fileInputs = null;
  g.topTracker = null;
  g.downloadQueue = undefined;
  g.reportNavigationStart = null;
  g.keepStyleIn = null;
  g.style = null;
  // What goes back on a window whose document.open() took its listeners off.
  g.afterOpen = [];

  var api = create(null);
  defineProperty(
    api,
    'answer',
    dataDescriptor(function (id, payload) {
      if (typeof id !== 'string') return;
      var onAnswer = pending[id];
      if (!onAnswer) return;
      delete pending[id];
      onAnswer(payload);
    }, false)
  );
  // Sets up the document the main window shows now, when it has not been yet (a window that a
  // new document reuses keeps the guard's functions but not its document's listeners).
  defineProperty(
    api,
    'adopt',
    dataDescriptor(function () {
      adoptDocument(win, true);
    }, false)
  );

  // Once per realm: the functions on its prototypes. Then once per document it shows.
  function guardWindow(w, isMain) {
    if (!own(w, KEY)) {
      try {
        defineProperty(w, KEY, dataDescriptor(api, false));
      } catch (e) {
        return;
      }
      guardMedia(g, w);
      guardGeolocation(g, w);
      guardFrames(g, w);
      guardFileInputs(g, w);
      guardStyleSheets(g, w);
      if (isMain && options.reportNavigation) reportNavigation(g, w);
      // After reportNavigation: both wrap window.open, and it wraps only the page's own.
      guardDownloads(g, w, isMain);
    }
    adoptDocument(w, isMain);
  }

  var adoptedWithoutDocument = false;
  function adoptDocument(w, isMain) {
    var doc = null;
    try {
      doc = w.document || null;
    } catch (e) {
      doc = null;
    }
    if (doc) {
      if (documents.has(doc)) return;
      documents.add(doc);
      keepStyle(g, doc);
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
