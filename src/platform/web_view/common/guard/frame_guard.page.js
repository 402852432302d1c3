/* global watchRoot */
/* exported makeFrameGuard */

/* What guards one frame element, and the trees frames are found in; shared by every realm. */
function makeFrameGuard(g) {
  'use strict';
  var apply = g.apply;
  var dom = g.dom;
  var options = g.options;
  var FRAMES = 'iframe, frame, object, embed';
  var TOKEN = /^([^\s]+)\s*/;
  var KINDS = ['camera', 'microphone', 'geolocation'];
  var RESOURCE = g.create(null);
  RESOURCE.camera = 'CAMERA';
  RESOURCE.microphone = 'MICROPHONE';
  RESOURCE.geolocation = 'GEOLOCATION';

  function allowedByApp(feature) {
    if (feature === 'camera') return options.camera === true;
    if (feature === 'microphone') return options.microphone === true;
    return options.geolocation === 'ask';
  }

  // The app's answers for frames of an origin, by kind (true, false, or absent), and the frames
  // that wait for one.
  var answers = g.create(null);
  var asking = g.create(null);
  var waiting = g.create(null);
  // What the page itself put in a frame's `allow`, as the guard writes over it.
  var pageAllow = g.newMap();

  // Whether an allowlist (the text after the feature) lets a document of `target` have it.
  function delegates(list, target) {
    var rest = g.trim(list);
    if (rest === '') return true;
    while (rest !== '') {
      var found = g.match(TOKEN, rest);
      if (!found) break;
      var token = g.lower(found[1]);
      if (token === '*' || token === "'src'" || token === target) return true;
      rest = g.substring(rest, found[0].length);
    }
    return false;
  }

  // The address a frame's document will come from, as an origin: the container's for srcdoc and
  // about:, "null" for an opaque one, "" for none.
  function targetOf(frame, container) {
    if (dom.hasAttribute(frame, ['srcdoc'])) return container;
    var src = dom.getAttribute(frame, ['src']);
    if (src === null || src === undefined || g.trim(src) === '') return container;
    if (g.indexOf(g.lower(g.trim(src)), 'about:') === 0) return container;
    var origin = g.originOf(src, dom.baseURI(frame));
    return origin === null ? '' : origin;
  }

  // The page's policy with camera, microphone and location written by the guard: 'none' where
  // the configuration refuses the kind; where it allows it and the page named it, the page's own
  // origin, and the frame's other origin once the app said yes to that origin (`ask` collects
  // the kinds to ask for). Built from text alone, so nothing the page put on Array or String can
  // change it.
  function policyOf(allow, target, container, ask) {
    var rest = g.text(allow);
    var kept = '';
    var named = g.create(null);
    var wanted = g.create(null);
    var other = target !== '' && target !== 'null' && target !== container;
    while (rest !== '') {
      var end = g.indexOf(rest, ';');
      var part = g.trim(end < 0 ? rest : g.substring(rest, 0, end));
      rest = end < 0 ? '' : g.substring(rest, end + 1);
      var found = g.match(TOKEN, part);
      var feature = found ? g.lower(found[1]) : '';
      if (g.own(RESOURCE, feature)) {
        var list = g.substring(part, found[0].length);
        // The page's own 'none' stands; anything else keeps at least its own origin.
        named[feature] = g.lower(g.trim(list)) === "'none'" ? "'none'" : "'self'";
        if (other && delegates(list, target)) wanted[feature] = true;
      } else if (part !== '') {
        kept += (kept === '' ? '' : '; ') + part;
      }
    }
    for (var i = 0; i < KINDS.length; i++) {
      var kind = KINDS[i];
      var written = null;
      if (!allowedByApp(kind)) {
        written = "'none'";
      } else if (named[kind]) {
        written = named[kind];
        var said = answers[target] && answers[target][kind];
        if (wanted[kind] && said === true) written += ' ' + target;
        else if (wanted[kind] && said === undefined) g.push(ask, kind);
      }
      if (written !== null) kept += (kept === '' ? '' : '; ') + kind + ' ' + written;
    }
    return kept;
  }

  // Asks the app about the kinds a frame's page delegates to its origin, once per origin and kind;
  // the frame's policy is written again when the answer comes.
  function askFor(frame, target, kinds) {
    var queue = waiting[target] || (waiting[target] = []);
    g.push(queue, frame);
    var open = asking[target] || (asking[target] = g.create(null));
    var resources = '';
    var asked = [];
    for (var i = 0; i < kinds.length; i++) {
      if (open[kinds[i]]) continue;
      open[kinds[i]] = true;
      g.push(asked, kinds[i]);
      resources += (resources === '' ? '' : ',') + '"' + RESOURCE[kinds[i]] + '"';
    }
    if (resources === '') return;
    g.ask(
      'frame',
      ',"origin":' + g.stringify(target) + ',"resources":[' + resources + ']',
      function (payload) {
        var list = payload && g.isArray(payload.granted) ? payload.granted : [];
        var said = answers[target] || (answers[target] = g.create(null));
        for (var i = 0; i < asked.length; i++) {
          var yes = false;
          for (var j = 0; j < list.length; j++) if (list[j] === RESOURCE[asked[i]]) yes = true;
          said[asked[i]] = yes;
          open[asked[i]] = false;
        }
        var frames = waiting[target] || [];
        waiting[target] = [];
        for (var k = 0; k < frames.length; k++) {
          if (dom.isConnected(frames[k])) enforce(frames[k], true);
        }
      }
    );
  }

  // A navigation that started under the old policy keeps it: start another one.
  function restart(frame) {
    if (dom.hasAttribute(frame, ['srcdoc'])) {
      dom.setAttribute(frame, ['srcdoc', dom.getAttribute(frame, ['srcdoc'])]);
      return;
    }
    var src = dom.getAttribute(frame, ['src']);
    dom.setAttribute(frame, ['src', 'about:blank']);
    if (src !== null && src !== undefined) dom.setAttribute(frame, ['src', src]);
    else dom.removeAttribute(frame, ['src']);
  }

  function enforce(frame, mayRestart) {
    if (dom.tagName(frame) !== 'IFRAME') return;
    var current = dom.getAttribute(frame, ['allow']);
    current = current === null || current === undefined ? '' : current;
    var known = pageAllow.get(frame);
    var allow = known && known.ours === current ? known.page : current;
    var container = g.main.location.origin;
    var target = targetOf(frame, container);
    var ask = [];
    var wanted = policyOf(allow, target, container, ask);
    if (ask.length > 0) askFor(frame, target, ask);
    if (wanted === current) return;
    pageAllow.set(frame, { ours: wanted, page: allow });
    dom.setAttribute(frame, ['allow', wanted]);
    if (mayRestart && dom.isConnected(frame)) restart(frame);
  }

  var documentGetters = g.create(null);
  function contentDocumentOf(name) {
    var ctor = g.main[name];
    var d = ctor && ctor.prototype && g.getOwnPropertyDescriptor(ctor.prototype, 'contentDocument');
    return d && typeof d.get === 'function' ? d.get : null;
  }
  documentGetters.IFRAME = contentDocumentOf('HTMLIFrameElement');
  documentGetters.FRAME = contentDocumentOf('HTMLFrameElement');
  documentGetters.OBJECT = contentDocumentOf('HTMLObjectElement');

  // Same-origin frames of a window, by index: EMBED has no contentDocument, and a frame in a
  // closed shadow root has no element the guard can see.
  function guardChildren(view) {
    var count = dom.frameCount(view);
    for (var i = 0; i < count; i++) {
      var child = null;
      try {
        child = view[i];
        // Throws for a window of another origin: nothing a script can do there.
        if (child && child.document) g.guardWindow(child, false);
      } catch (e) {
        child = null;
      }
    }
  }

  function guard(frame) {
    var tag = dom.tagName(frame);
    enforce(frame, true);
    if (tag === 'EMBED' || tag === 'OBJECT') {
      // Its frame is made at the next layout, or at once when a script looks up a property of
      // the element itself (Chromium then loads the plugin to ask it): so the guard looks one up.
      g.own(frame, g.options.key);
      var view = dom.defaultView(dom.ownerDocument(frame));
      if (view) guardChildren(view);
      return;
    }
    var read = documentGetters[tag];
    var doc = null;
    try {
      doc = read ? apply(read, frame, []) : null;
    } catch (e) {
      doc = null;
    }
    var child = doc ? dom.defaultView(doc) : null;
    if (child) g.guardWindow(child, false);
  }

  function isFrame(node) {
    var tag = dom.tagName(node);
    return tag === 'IFRAME' || tag === 'FRAME' || tag === 'OBJECT' || tag === 'EMBED';
  }

  // Before insertion: the policy only, so the insertion's own navigation starts under it.
  function prepare(node) {
    var type = dom.nodeType(node);
    if (type !== 1 && type !== 11) return;
    if (isFrame(node)) enforce(node, false);
    var found = dom.query(node, 'iframe');
    for (var i = 0, n = dom.count(found); i < n; i++) enforce(found[i], false);
  }

  // The frames of a tree, and the open shadow roots in it (with `deep`, at any depth; else the
  // node's own only, as the parser inserts one element at a time).
  function tree(node, deep) {
    var type = dom.nodeType(node);
    if (type !== 1 && type !== 11 && type !== 9) return;
    if (isFrame(node)) guard(node);
    var found = dom.query(node, FRAMES);
    for (var i = 0, n = dom.count(found); i < n; i++) guard(found[i]);
    var own = dom.shadowRoot(node);
    if (own) watchRoot(g, own);
    if (!deep) return;
    var all = dom.query(node, '*');
    for (var j = 0, count = dom.count(all); j < count; j++) {
      var root = dom.shadowRoot(all[j]);
      if (root) watchRoot(g, root);
    }
  }

  // After an insertion by script: the document or shadow root it happened in, and the window's
  // frames by index.
  function sweepAround(node) {
    var root = dom.rootOf(node, []);
    var sweep = root && g.sweeps.get(root);
    if (sweep) sweep();
    var doc = dom.nodeType(root) === 9 ? root : dom.ownerDocument(node);
    var view = doc ? dom.defaultView(doc) : null;
    if (view) guardChildren(view);
  }

  return {
    guard: guard,
    enforce: enforce,
    prepare: prepare,
    tree: tree,
    isFrame: isFrame,
    sweepAround: sweepAround,
    guardChildren: guardChildren,
  };
}
