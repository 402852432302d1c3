/* exported guardGeolocation */

/*
 * Location in one realm. "ask": the first use in a page asks the app, which the Android web view
 * never does by itself (an allow holds for the rest of the page, a refusal is asked again next
 * time). "deny": every call fails at once. "native": left to the web view, which refuses it
 * itself when geolocation is off.
 *
 * An allow may say that the positions come from the app (`via: "app"`): the web view's own
 * location needs the precise permission, and a user who gave only the approximate one gets
 * positions the app reads itself. A watch then asks the app again after each answer.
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
  var geoViaApp = false;
  var WATCH_EVERY_MS = 1000;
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
      if (allow) {
        geoAllowed = true;
        geoViaApp = payload.via === 'app';
      }
      var item = waitHead;
      waitHead = null;
      waitTail = null;
      for (; item; item = item.next) item.done(allow);
    });
  }

  var MESSAGES = { 1: 'User denied Geolocation', 2: 'Position unavailable', 3: 'Timeout expired' };

  // A GeolocationPositionError that passes the page's `instanceof GeolocationPositionError`.
  function positionError(code) {
    var Error_ = w.GeolocationPositionError;
    return g.create(Error_ ? Error_.prototype : Object.prototype, {
      code: { value: code, enumerable: true },
      message: { value: MESSAGES[code], enumerable: true },
      PERMISSION_DENIED: { value: 1 },
      POSITION_UNAVAILABLE: { value: 2 },
      TIMEOUT: { value: 3 },
    });
  }
  function denied() {
    return positionError(1);
  }

  function field(value) {
    return { value: typeof value === 'number' ? value : null, enumerable: true };
  }

  // A GeolocationPosition of the app's answer, or null for an answer that is not one.
  function appPosition(p) {
    if (!p || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return null;
    var Coords = w.GeolocationCoordinates;
    var Position = w.GeolocationPosition;
    var coords = g.create(Coords ? Coords.prototype : Object.prototype, {
      latitude: field(p.latitude),
      longitude: field(p.longitude),
      accuracy: field(p.accuracy),
      altitude: field(p.altitude),
      altitudeAccuracy: field(p.altitudeAccuracy),
      heading: field(p.heading),
      speed: field(p.speed),
    });
    return g.create(Position ? Position.prototype : Object.prototype, {
      coords: { value: coords, enumerable: true },
      timestamp: field(p.timestamp),
    });
  }

  // Asks on the bridge for positions, at most as many at once as the app answers at once
  // (page_positions.ts): beyond that a call fails here, as the app would fail it, without a
  // message the app would have to answer.
  var positionsAsked = 0;
  var MAX_POSITIONS_ASKED = g.options.maxPositionsAsked;

  // One position from the app, within the page's `timeout`.
  function askPosition(options, onSuccess, onError) {
    var high = !!options && options.enableHighAccuracy === true;
    var timeout = options && typeof options.timeout === 'number' ? options.timeout : Infinity;
    var done = false;
    if (!(positionsAsked < MAX_POSITIONS_ASKED)) {
      g.later(function () {
        if (typeof onError === 'function') onError(positionError(2));
      }, 0);
      return;
    }
    positionsAsked += 1;
    if (timeout >= 0 && timeout < Infinity) {
      g.later(function () {
        if (done) return;
        done = true;
        if (typeof onError === 'function') onError(positionError(3));
      }, timeout);
    }
    g.ask('position', ',"high":' + (high ? 'true' : 'false'), function (payload) {
      positionsAsked -= 1;
      if (done) return;
      done = true;
      var position = appPosition(payload && payload.position);
      if (position) {
        if (typeof onSuccess === 'function') onSuccess(position);
      } else if (typeof onError === 'function') {
        onError(positionError(payload && payload.code === 3 ? 3 : 2));
      }
    });
  }

  // A watch over the app's positions: the next one asked for a while after each answer.
  function watchFromApp(watch, onSuccess, onError, options) {
    function next() {
      if (watch.cleared) return;
      askPosition(
        options,
        function (position) {
          if (watch.cleared) return;
          onSuccess(position);
          g.later(next, WATCH_EVERY_MS);
        },
        function (error) {
          if (watch.cleared) return;
          if (typeof onError === 'function') onError(error);
          g.later(next, WATCH_EVERY_MS);
        }
      );
    }
    next();
  }

  // Ids of watches started while the prompt is open; far above the ids the browser hands out.
  var watches = g.create(null);
  var nextWatch = 1073741824;

  var getCurrentPosition = g.wrapper(function getCurrentPosition(onSuccess, onError, options) {
    var self = this;
    decideGeolocation(function (allow) {
      if (allow && geoViaApp) askPosition(options, onSuccess, onError);
      else if (allow) apply(originalGet, self, [onSuccess, onError, options]);
      else if (typeof onError === 'function') onError(denied());
    });
  });

  var watchPosition = g.wrapper(function watchPosition(onSuccess, onError, options) {
    if (geoAllowed && !geoViaApp) return apply(originalWatch, this, [onSuccess, onError, options]);
    var self = this;
    var id = nextWatch++;
    var watch = { real: null, cleared: false };
    watches[id] = watch;
    decideGeolocation(function (allow) {
      if (watch.cleared) return;
      if (allow && geoViaApp) {
        if (typeof onSuccess === 'function') watchFromApp(watch, onSuccess, onError, options);
      } else if (allow) {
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
