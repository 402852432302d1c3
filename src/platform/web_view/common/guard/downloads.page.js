/* exported guardDownloads */

/*
 * Files the page makes itself: blob: and data: addresses (a generated PDF, a CSV export, a canvas
 * picture). The Android web view hands every download to react-native-webview, which gives it to
 * the system download manager, and that takes http(s) only: these are dropped there
 * (RNCWebViewManagerImpl's DownloadListener, "Unsupported URI, aborting download"). So the guard
 * takes them over where the page starts them, reads them in the page, where the address means
 * something, and sends them to the app in chunks, one file after another.
 *
 * Where a page starts one, in its main frame or a same-origin frame inside it:
 * - a link to such an address, with `download` or without, clicked by the user or by script:
 *   the navigate event, which comes once the page's own click handlers let the link go (and
 *   also fires for a link that is in no document, as file-saving libraries click); a link into
 *   a new window has no navigate event here, so its click is taken, as is every click where the
 *   web view has no navigation API (Android System WebView before 102, where a navigation by
 *   script to such an address is not seen at all);
 * - window.open of such an address;
 * - the main frame navigating to one (location.href = …), again the navigate event.
 * A frame of the page that shows such an address itself (a frame's own navigation without
 * `download`) is left alone. Frames of another origin run no script of the app's: their files
 * still reach the download manager, which drops them.
 *
 * Each file is asked for at once (the page may revoke its address right after the click) and
 * then sent in turn: "download-start" with its name, type and size, which the app answers; then
 * each chunk, base64 of `chunkBytes` bytes, answered before the next is read, so no more than
 * one chunk is ever on its way; "download-end" when the file cannot be read or the page goes
 * away. A file over `maxBytes` is announced and never read.
 */
function guardDownloads(g, w, isMain) {
  'use strict';
  var limits = g.options.downloads;
  if (!limits) return;
  var apply = g.apply;
  var FILE_ADDRESS = /^(blob|data):/i;

  function isFileAddress(url) {
    return typeof url === 'string' && g.matches(FILE_ADDRESS, url);
  }

  if (g.downloadQueue === undefined) g.downloadQueue = createQueue(g, limits);
  var queue = g.downloadQueue;
  // A web view without what reading a file takes: its files stay with it.
  if (!queue) return;

  // ---- where the page starts one

  var navigation = w.navigation;
  var hasNavigation = !!navigation && typeof navigation.addEventListener === 'function';
  if (hasNavigation) {
    navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!isFileAddress(url) || !event.cancelable) return;
      var name = event.downloadRequest;
      var isDownload = typeof name === 'string';
      if (!isDownload && !isMain) return;
      event.preventDefault();
      queue.request(url, isDownload ? name : '');
    });
  }

  var elementProto = w.Element && w.Element.prototype;
  var getAttribute = elementProto && elementProto.getAttribute;
  var hasAttribute = elementProto && elementProto.hasAttribute;

  function attribute(element, name) {
    return apply(hasAttribute, element, [name])
      ? g.text(apply(getAttribute, element, [name]))
      : null;
  }

  // Whether following the link opens a window rather than navigating a frame of this page.
  function opensWindow(link) {
    var doc = link.ownerDocument;
    var target = attribute(link, 'target');
    if (target === null) {
      var base = doc && doc.querySelector('base[target]');
      target = base ? g.text(apply(getAttribute, base, ['target'])) : '';
    }
    var keyword = g.lower(target);
    if (keyword === '' || keyword === '_self' || keyword === '_top' || keyword === '_parent') {
      return false;
    }
    if (keyword === '_blank') return true;
    var frames = doc ? doc.querySelectorAll('iframe[name], frame[name]') : [];
    for (var i = 0; i < frames.length; i++) {
      if (apply(getAttribute, frames[i], ['name']) === target) return false;
    }
    return true;
  }

  // After the page's own handlers (bubbling, at the window): a link they stopped stays stopped.
  if (elementProto && typeof w.addEventListener === 'function') {
    w.addEventListener('click', function (event) {
      if (event.defaultPrevented) return;
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (!node || (node.tagName !== 'A' && node.tagName !== 'AREA')) continue;
        var url = node.href;
        if (!isFileAddress(url)) return;
        var name = attribute(node, 'download');
        var newWindow = opensWindow(node);
        if (hasNavigation && !newWindow) return;
        if (!isMain && !newWindow && name === null) return;
        event.preventDefault();
        queue.request(url, name === null ? '' : name);
        return;
      }
    });
  }

  var open = w.open;
  if (typeof open === 'function') {
    g.replace(
      w,
      'open',
      g.wrapper(function (url) {
        if (url !== undefined && url !== null && isFileAddress(g.text(url))) {
          queue.request(g.text(url), '');
          // No window was opened; pages take null as a blocked pop-up.
          return null;
        }
        return apply(open, this, arguments);
      })
    );
  }

  if (isMain && typeof w.addEventListener === 'function') {
    w.addEventListener('pagehide', function () {
      queue.abandon();
    });
  }
}

/* The files of one page, read and sent one after another; null without the means to read them. */
function createQueue(g, limits) {
  'use strict';
  var w = g.main;
  var apply = g.apply;
  var stringify = g.stringify;
  function getter(ctor, name) {
    var descriptor = ctor && ctor.prototype && g.getOwnPropertyDescriptor(ctor.prototype, name);
    return descriptor && typeof descriptor.get === 'function' ? descriptor.get : null;
  }
  var Promise_ = w.Promise;
  var then = Promise_ && Promise_.prototype.then;
  var responseBlob = w.Response && w.Response.prototype.blob;
  var slice = w.Blob && w.Blob.prototype.slice;
  var sizeOf = getter(w.Blob, 'size');
  var typeOf = getter(w.Blob, 'type');
  var FileReader_ = w.FileReader;
  var readAsDataURL = FileReader_ && FileReader_.prototype.readAsDataURL;
  var resultOf = getter(FileReader_, 'result');
  var addListener = w.EventTarget && w.EventTarget.prototype.addEventListener;
  if (
    typeof w.fetch !== 'function' ||
    !then ||
    !responseBlob ||
    !slice ||
    !sizeOf ||
    !typeOf ||
    !readAsDataURL ||
    !resultOf ||
    !addListener
  ) {
    return null;
  }
  var fetch_ = w.fetch;
  var reject = Promise_.reject;
  var indexOf = String.prototype.indexOf;
  var substring = String.prototype.substring;

  var waiting = [];
  var waitingFrom = 0;
  var current = null;

  function when(promise, onValue, onError) {
    apply(then, promise, [onValue, onError]);
  }

  function text(value) {
    return stringify(g.text(value));
  }

  function end(transfer, reason, name) {
    g.send(
      'download-end',
      ',"transfer":"' + transfer + '","reason":"' + reason + '","name":' + text(name)
    );
  }

  // The file behind the address, asked for now: a revoked address can no longer be read later.
  function fetchBlob(url) {
    var response;
    try {
      response = apply(fetch_, w, [url]);
    } catch (e) {
      response = apply(reject, Promise_, [e]);
    }
    return apply(then, response, [
      function (response) {
        return apply(responseBlob, response, []);
      },
    ]);
  }

  function request(url, name) {
    g.push(waiting, { blob: fetchBlob(url), name: name });
    next();
  }

  function next() {
    if (current || waitingFrom >= waiting.length) return;
    var item = waiting[waitingFrom];
    waitingFrom += 1;
    var file = { transfer: g.newId(), name: item.name, blob: null, gone: false };
    current = file;
    when(
      item.blob,
      function (blob) {
        if (file.gone) return;
        file.blob = blob;
        announce(file);
      },
      function () {
        if (file.gone) return;
        end(file.transfer, 'unreadable', file.name);
        finish(file);
      }
    );
  }

  function finish(file) {
    if (current !== file) return;
    current = null;
    next();
  }

  function announce(file) {
    var size = apply(sizeOf, file.blob, []);
    var type = apply(typeOf, file.blob, []);
    g.ask(
      'download-start',
      ',"name":' + text(file.name) + ',"mimeType":' + text(type) + ',"size":' + size,
      function (payload) {
        if (file.gone) return;
        // Over the bound, nothing is read whatever the answer.
        if (!payload || payload.accept !== true || size > limits.maxBytes || size === 0) {
          finish(file);
          return;
        }
        sendChunk(file, 0, size);
      },
      file.transfer
    );
  }

  function readChunk(blob, from, to, done) {
    var reader = new FileReader_();
    apply(addListener, reader, [
      'loadend',
      function () {
        var url = apply(resultOf, reader, []);
        var comma = typeof url === 'string' ? apply(indexOf, url, [',']) : -1;
        done(comma < 0 ? null : apply(substring, url, [comma + 1]));
      },
    ]);
    apply(readAsDataURL, reader, [apply(slice, blob, [from, to, 'application/octet-stream'])]);
  }

  function sendChunk(file, index, size) {
    var from = index * limits.chunkBytes;
    var to = g.min(size, from + limits.chunkBytes);
    readChunk(file.blob, from, to, function (data) {
      if (file.gone) return;
      if (data === null) {
        end(file.transfer, 'unreadable', file.name);
        finish(file);
        return;
      }
      g.ask(
        'download-chunk',
        ',"transfer":"' + file.transfer + '","index":' + index + ',"data":"' + data + '"',
        function (payload) {
          if (file.gone) return;
          if (!payload || payload.ok !== true || to >= size) {
            finish(file);
            return;
          }
          sendChunk(file, index + 1, size);
        }
      );
    });
  }

  // The page goes away: what it was sending ends here, and the app is told.
  function abandon() {
    var file = current;
    waiting = [];
    waitingFrom = 0;
    current = null;
    if (!file) return;
    file.gone = true;
    end(file.transfer, 'gone', file.name);
  }

  return { request: request, abandon: abandon };
}
