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
  var isArray = Array.isArray;
  var elementProto = w.Element && w.Element.prototype;
  var htmlProto = w.HTMLElement && w.HTMLElement.prototype;
  var inputProto = w.HTMLInputElement && w.HTMLInputElement.prototype;
  if (!elementProto || !htmlProto || !inputProto) return;
  var getAttribute = elementProto.getAttribute;
  var hasAttribute = elementProto.hasAttribute;
  var removeAttribute = elementProto.removeAttribute;
  var click = htmlProto.click;
  var IMAGE_EXTENSION = /^\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/;
  var exec = RegExp.prototype.exec;

  function isFileInput(node) {
    return (
      !!node &&
      node.tagName === 'INPUT' &&
      String(apply(getAttribute, node, ['type'])).toLowerCase() === 'file'
    );
  }

  // As the library reads `accept`: nothing, "*/*" or an image type or extension takes images.
  function takesImages(input) {
    var accept = apply(getAttribute, input, ['accept']);
    if (accept === null) return true;
    var types = String(accept).toLowerCase().split(',');
    for (var i = 0; i < types.length; i++) {
      var type = types[i].replace(/^\s+|\s+$/g, '');
      if (type === '' && types.length === 1) return true;
      if (type === '*/*' || type.indexOf('image') >= 0) return true;
      if (apply(exec, IMAGE_EXTENSION, [type]) !== null) return true;
    }
    return false;
  }

  var shared = g.fileInputs;
  if (!shared) shared = g.fileInputs = { cameraHeld: false, reopening: null };

  function withoutCapture(input) {
    apply(removeAttribute, input, ['capture']);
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
    if (shared.reopening === input || !apply(hasAttribute, input, ['capture'])) return true;
    if (!g.options.camera || !takesImages(input)) {
      withoutCapture(input);
      return true;
    }
    if (shared.cameraHeld) return true;
    g.ask('media', ',"resources":["CAMERA"]', function (payload) {
      var granted = payload ? payload.granted : null;
      var held = false;
      if (isArray(granted)) {
        for (var i = 0; i < granted.length; i++) if (granted[i] === 'CAMERA') held = true;
      }
      if (held) shared.cameraHeld = true;
      else withoutCapture(input);
      reopen(input, open);
    });
    return false;
  }

  if (typeof w.addEventListener === 'function') {
    w.addEventListener(
      'click',
      function (event) {
        var input = event.target;
        if (!isFileInput(input)) return;
        if (
          mayOpen(input, function () {
            apply(click, input, []);
          })
        ) {
          return;
        }
        // This click opens nothing and the page does not see it; the one after the answer does.
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true
    );
  }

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
        if (isFileInput(self) && (!detachedOnly || !self.isConnected)) {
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
