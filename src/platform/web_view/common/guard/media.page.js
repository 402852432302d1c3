/* exported guardMedia */

/*
 * Camera and microphone in one realm: getUserMedia (modern and legacy) is wrapped so that the
 * app decides per kind, because the Android web view on its own grants whatever the app holds
 * the Android permission for. The replaced functions sit on the prototypes, so the originals
 * cannot be reached from this realm; other realms of the page get their own wrappers.
 */
function guardMedia(g, w) {
  'use strict';
  var options = g.options;
  var apply = g.apply;
  var isArray = g.isArray;
  var Promise_ = w.Promise;
  var DOMException_ = w.DOMException;
  var nav = w.navigator;
  if (!nav) return;

  function notAllowed() {
    var message = 'Permission denied';
    try {
      return new DOMException_(message, 'NotAllowedError');
    } catch (e) {
      var error = new g.Error(message);
      error.name = 'NotAllowedError';
      return error;
    }
  }

  // Whether the browser takes a member of the constraints as a request for its kind, decided as
  // its binding converts the value to (boolean or MediaTrackConstraints): absent means not asked
  // for; an object (null, a function and `document.all`, falsy though it is, included) is a
  // dictionary, so asked for; any other value as its truth.
  function isObject(value) {
    var type = typeof value;
    return (
      value !== undefined && (type === 'object' || type === 'function' || type === 'undefined')
    );
  }
  function asked(value) {
    return value !== undefined && (isObject(value) || !!value);
  }

  // Each field is read once and the copy, with both fields its own, is what the original gets: no
  // getter (on the object or on Object.prototype) can answer differently to the guard and to the
  // browser.
  function readConstraints(constraints) {
    var video;
    var audio;
    if (constraints !== null && isObject(constraints)) {
      video = constraints.video;
      audio = constraints.audio;
    }
    var copy = {};
    g.setOwn(copy, 'video', video === undefined ? false : video);
    g.setOwn(copy, 'audio', audio === undefined ? false : audio);
    return { copy: copy, camera: asked(video), microphone: asked(audio) };
  }

  function granted(list, name) {
    for (var i = 0; i < list.length; i++) if (list[i] === name) return true;
    return false;
  }

  // done(true) only when every kind asked for is allowed here and granted by the app.
  function decideMedia(camera, microphone, done) {
    if ((camera && !options.camera) || (microphone && !options.microphone)) {
      done(false);
      return;
    }
    var names =
      camera && microphone ? '"CAMERA","MICROPHONE"' : camera ? '"CAMERA"' : '"MICROPHONE"';
    g.ask('media', ',"resources":[' + names + ']', function (payload) {
      var list = payload ? payload.granted : null;
      done(
        isArray(list) &&
          (!camera || granted(list, 'CAMERA')) &&
          (!microphone || granted(list, 'MICROPHONE'))
      );
    });
  }

  var mediaDevices = nav.mediaDevices;
  var mediaProto = w.MediaDevices && w.MediaDevices.prototype;
  var originalGetUserMedia =
    (mediaProto && mediaProto.getUserMedia) || (mediaDevices && mediaDevices.getUserMedia);
  if (typeof originalGetUserMedia === 'function' && !g.isWrapper(originalGetUserMedia)) {
    var getUserMedia = g.wrapper(function getUserMedia(constraints) {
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
    });
    if (mediaProto && mediaProto.getUserMedia === originalGetUserMedia) {
      g.replace(mediaProto, 'getUserMedia', getUserMedia);
    }
    if (g.own(mediaDevices, 'getUserMedia') || !mediaProto) {
      g.replace(mediaDevices, 'getUserMedia', getUserMedia);
    }
  }

  var navProto = w.Navigator && w.Navigator.prototype;
  function guardLegacy(name) {
    var original = (navProto && navProto[name]) || nav[name];
    if (typeof original !== 'function' || g.isWrapper(original)) return;
    var guarded = g.wrapper(function (constraints, onSuccess, onError) {
      var self = this;
      var read = readConstraints(constraints);
      if (!read.camera && !read.microphone) {
        return apply(original, self, [read.copy, onSuccess, onError]);
      }
      decideMedia(read.camera, read.microphone, function (allowed) {
        if (allowed) apply(original, self, [read.copy, onSuccess, onError]);
        else if (typeof onError === 'function') onError(notAllowed());
      });
    });
    if (navProto && navProto[name] === original) g.replace(navProto, name, guarded);
    if (g.own(nav, name) || !navProto) g.replace(nav, name, guarded);
  }
  guardLegacy('getUserMedia');
  guardLegacy('webkitGetUserMedia');
}
