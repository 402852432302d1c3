/* exported guardFileInputs */

/*
 * File inputs in one realm. What opens is react-native-webview's choice
 * (RNCWebChromeClient.onShowFileChooser → RNCWebViewModuleImpl.startPhotoPickerIntent): the
 * system's chooser for the accepted types (`accept`, several files with `multiple`), with the
 * camera among its entries while the app holds the camera permission; but for an input with
 * `capture`, the camera alone, and only when the app holds the permission and the input takes
 * images. Otherwise nothing opens, and the page never hears back, so the input stays dead.
 *
 * So `capture` stays only when the camera can open: the configuration allows it, the input
 * takes images, and the app holds the permission, which it is asked for first, as for
 * getUserMedia (a "media" request for the camera). In every other case `capture` is taken off
 * the input before it opens, and the chooser opens instead. The moment is the input's
 * activation: its click (by the user, a label or script), or click() and showPicker() on an
 * input in no document, which fire nothing the window sees.
 */
function guardFileInputs(g, w) {
  'use strict';
  var apply = g.apply;
  var dom = g.dom;
  var htmlProto = w.HTMLElement && w.HTMLElement.prototype;
  var inputProto = w.HTMLInputElement && w.HTMLInputElement.prototype;
  if (!htmlProto || !inputProto) return;
  var click = htmlProto.click;
  var eventProto = g.main.Event.prototype;
  var preventDefault = eventProto.preventDefault;
  var stopImmediatePropagation = eventProto.stopImmediatePropagation;
  var IMAGE_EXTENSION = /^\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/;

  function isFileInput(node) {
    return dom.tagName(node) === 'INPUT' && g.lower(dom.getAttribute(node, ['type'])) === 'file';
  }

  // As the library reads `accept`: nothing, "*/*" or an image type or extension takes images.
  function takesImages(input) {
    var accept = dom.getAttribute(input, ['accept']);
    if (accept === null || accept === undefined) return true;
    var rest = g.lower(accept);
    if (g.trim(rest) === '') return true;
    while (rest !== '') {
      var end = g.indexOf(rest, ',');
      var type = g.trim(end < 0 ? rest : g.substring(rest, 0, end));
      rest = end < 0 ? '' : g.substring(rest, end + 1);
      if (type === '*/*' || g.indexOf(type, 'image') >= 0) return true;
      if (g.matches(IMAGE_EXTENSION, type)) return true;
    }
    return false;
  }

  var shared = g.fileInputs;
  if (!shared) shared = g.fileInputs = { cameraHeld: false, reopening: null };

  function withoutCapture(input) {
    dom.removeAttribute(input, ['capture']);
  }

  function reopen(input, open) {
    shared.reopening = input;
    try {
      open();
    } catch (e) {
      // Without the user's activation any more, the browser refuses: the next tap opens it.
    } finally {
      shared.reopening = null;
    }
  }

  // True when the input may open now; else it is opened again once the app has answered.
  function mayOpen(input, open) {
    if (shared.reopening === input || !dom.hasAttribute(input, ['capture'])) return true;
    if (!g.options.camera || !takesImages(input)) {
      withoutCapture(input);
      return true;
    }
    if (shared.cameraHeld) return true;
    g.ask('media', ',"resources":["CAMERA"]', function (payload) {
      var granted = payload ? payload.granted : null;
      var held = false;
      if (g.isArray(granted)) {
        for (var i = 0; i < granted.length; i++) if (granted[i] === 'CAMERA') held = true;
      }
      if (held) shared.cameraHeld = true;
      else withoutCapture(input);
      reopen(input, open);
    });
    return false;
  }

  // The input is found on the event's path: inside a shadow root, the target the window sees is
  // the shadow host.
  function onClick(event) {
    var path = dom.path(event);
    var input = null;
    for (var i = 0, n = dom.count(path); i < n && !input; i++) {
      if (isFileInput(path[i])) input = path[i];
    }
    if (!input) return;
    if (
      mayOpen(input, function () {
        apply(click, input, []);
      })
    ) {
      return;
    }
    // This click opens nothing and the page does not see it; the one after the answer does.
    apply(preventDefault, event, []);
    apply(stopImmediatePropagation, event, []);
  }
  dom.listen(w, ['click', onClick, true]);
  // document.open() takes every listener off the window: this one goes back on.
  g.push(g.afterOpen, function (view) {
    if (view === w) dom.listen(w, ['click', onClick, true]);
  });

  // click() and showPicker(): of an input in no document, or any for showPicker, which fires no
  // click at all.
  function guardOpener(target, name, detachedOnly) {
    var original = target[name];
    if (typeof original !== 'function') return;
    g.replace(
      target,
      name,
      g.wrapper(function () {
        var self = this;
        var args = arguments;
        if (isFileInput(self) && (!detachedOnly || !dom.isConnected(self))) {
          var open = function () {
            apply(original, self, args);
          };
          if (!mayOpen(self, open)) return undefined;
        }
        return apply(original, self, args);
      })
    );
  }
  guardOpener(htmlProto, 'click', true);
  guardOpener(inputProto, 'showPicker', false);
}
