/* global watchRoot */
/* exported makeFrameGuard */

/* What guards one frame element, and the trees frames are found in; shared by every realm. */
function makeFrameGuard(g) {
  'use strict';
  var apply = g.apply;
  var dom = g.dom;
  var options = g.options;
  var anyForbidden = !options.camera || !options.microphone;
  var FRAMES = 'iframe, frame, object, embed';
  var FEATURE = /^([^\s]+)/;

  // The page's policy with each refused kind set to 'none'; built from text alone, so nothing the
  // page put on Array or String can change it.
  function policyOf(allow) {
    var rest = g.text(allow);
    var kept = '';
    while (rest !== '') {
      var end = g.indexOf(rest, ';');
      var part = g.trim(end < 0 ? rest : g.substring(rest, 0, end));
      rest = end < 0 ? '' : g.substring(rest, end + 1);
      var found = g.match(FEATURE, part);
      var feature = found ? g.lower(found[1]) : '';
      var refused =
        (feature === 'camera' && !options.camera) ||
        (feature === 'microphone' && !options.microphone);
      if (part !== '' && !refused) kept += (kept === '' ? '' : '; ') + part;
    }
    if (!options.camera) kept += (kept === '' ? '' : '; ') + "camera 'none'";
    if (!options.microphone) kept += (kept === '' ? '' : '; ') + "microphone 'none'";
    return kept;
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
    if (!anyForbidden || dom.tagName(frame) !== 'IFRAME') return;
    var allow = dom.getAttribute(frame, ['allow']);
    allow = allow === null || allow === undefined ? '' : allow;
    var wanted = policyOf(allow);
    if (wanted === allow) return;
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
    policyOf: policyOf,
  };
}
