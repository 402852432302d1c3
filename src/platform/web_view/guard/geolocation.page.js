/* exported guardGeolocation */

/*
 * Location in one realm. "ask": the first use in a page asks the app, which the Android web view
 * never does by itself (an allow holds for the rest of the page, a refusal is asked again next
 * time). "deny": every call fails at once. "native": left to the web view, which refuses it
 * itself when geolocation is off.
 */
function guardGeolocation(g, w) {
  'use strict';
  var mode = g.options.geolocation;
  var apply = g.apply;
  var nav = w.navigator;
  var geolocation = nav && nav.geolocation;
  var geoProto = w.Geolocation && w.Geolocation.prototype;
  if (mode === 'native' || !geolocation) return;

  function geoOriginal(name) {
    var fn = (geoProto && geoProto[name]) || geolocation[name];
    return typeof fn === 'function' ? fn : null;
  }
  var originalGet = geoOriginal('getCurrentPosition');
  var originalWatch = geoOriginal('watchPosition');
  var originalClear = geoOriginal('clearWatch');
  if (!originalGet || !originalWatch || !originalClear || g.isWrapper(originalGet)) return;

  var geoAllowed = false;
  // Calls waiting for the one open prompt, in call order (a list of own-property cells, so no
  // array index setter of the page is involved).
  var waitHead = null;
  var waitTail = null;

  function decideGeolocation(done) {
    if (mode !== 'ask') {
      done(false);
      return;
    }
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
    g.ask('geolocation', '', function (payload) {
      var allow = !!payload && payload.allow === true;
      if (allow) geoAllowed = true;
      var item = waitHead;
      waitHead = null;
      waitTail = null;
      for (; item; item = item.next) item.done(allow);
    });
  }

  // A PERMISSION_DENIED error that passes the page's `instanceof GeolocationPositionError`.
  function denied() {
    var Error_ = w.GeolocationPositionError;
    return g.create(Error_ ? Error_.prototype : Object.prototype, {
      code: { value: 1, enumerable: true },
      message: { value: 'User denied Geolocation', enumerable: true },
      PERMISSION_DENIED: { value: 1 },
      POSITION_UNAVAILABLE: { value: 2 },
      TIMEOUT: { value: 3 },
    });
  }

  // Ids of watches started while the prompt is open; far above the ids the browser hands out.
  var watches = g.create(null);
  var nextWatch = 1073741824;

  var getCurrentPosition = g.wrapper(function getCurrentPosition(onSuccess, onError, options) {
    var self = this;
    decideGeolocation(function (allow) {
      if (allow) apply(originalGet, self, [onSuccess, onError, options]);
      else if (typeof onError === 'function') onError(denied());
    });
  });

  var watchPosition = g.wrapper(function watchPosition(onSuccess, onError, options) {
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
  });

  var clearWatch = g.wrapper(function clearWatch(id) {
    var watch = watches[id];
    if (!watch) return apply(originalClear, this, [id]);
    delete watches[id];
    watch.cleared = true;
    if (watch.real !== null) apply(originalClear, this, [watch.real]);
  });

  var target = geoProto && geoProto.getCurrentPosition === originalGet ? geoProto : geolocation;
  g.replace(target, 'getCurrentPosition', getCurrentPosition);
  g.replace(target, 'watchPosition', watchPosition);
  g.replace(target, 'clearWatch', clearWatch);
  if (target !== geolocation) {
    if (g.own(geolocation, 'getCurrentPosition')) {
      g.replace(geolocation, 'getCurrentPosition', getCurrentPosition);
    }
    if (g.own(geolocation, 'watchPosition')) g.replace(geolocation, 'watchPosition', watchPosition);
    if (g.own(geolocation, 'clearWatch')) g.replace(geolocation, 'clearWatch', clearWatch);
  }
}
