/* global makeFrameGuard, withRulesInClosedRoots */
/* exported guardFrames, watchFrames, watchRoot */

/*
 * Child frames. A same-origin child frame is a realm of its own, with its own getUserMedia and
 * geolocation, and a page can call those originals on anything: so every same-origin child
 * realm is guarded as soon as the page could reach it. The moments are: inserting a frame (a
 * frame without an address loads its empty document during the insertion itself, and the first
 * same-origin document of a frame reuses that realm), reading `contentWindow` or
 * `contentDocument`, a DOM insertion by script (nodes, HTML text, execCommand), the parser (a
 * mutation observer runs before the next script), and the frame's load event. EMBED and OBJECT
 * make their frame only at layout, or when a script asks the element for a property of its own;
 * the guard asks, and then looks at `window[n]`.
 *
 * Every child frame also gets a policy of camera, microphone and location through its `allow`
 * attribute (frame_guard.page.js): 'none' for a kind the configuration refuses (it holds for
 * everything nested inside), and a kind it allows reaches a document of another origin only once
 * the app said yes to that origin, as it does to the page's own requests. Chromium takes the
 * policy when a navigation starts and keeps a pending navigation, with the policy it started
 * with, when `src` is set again to the same address. So the policy is set before insertion
 * wherever the guard sees the frame first (createElement, the insertion methods); a frame whose
 * navigation had already started (the parser, HTML text, a changed `allow`, the app's answer)
 * is sent to about:blank and then to its address again, in the same task, which starts a new
 * navigation under the new policy. EMBED, OBJECT and FRAME have no `allow`: a cross-origin
 * document in them gets no camera, microphone or location (their default is 'self'), and a
 * same-origin one is guarded as a realm.
 *
 * Shadow roots hide their frames from the document's observer: each open root is watched as a
 * document is, found through attachShadow (closed ones too) and, for declarative ones, through
 * its host's `shadowRoot` when the host is inserted.
 */
function guardFrames(g, w) {
  'use strict';
  var apply = g.apply;
  var dom = g.dom;

  function proto(name) {
    var ctor = w[name];
    return (ctor && ctor.prototype) || null;
  }

  if (!g.guardFrame) {
    g.guardFrame = makeFrameGuard(g);
  }
  var frames = g.guardFrame;

  // The first access to a frame's realm goes through these.
  function guardAccess(get) {
    return function () {
      if (dom.tagName(this)) frames.guard(this);
      return apply(get, this, []);
    };
  }
  var frameTypes = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
  for (var i = 0; i < frameTypes.length; i++) {
    g.wrapAccessor(proto(frameTypes[i]), 'contentWindow', guardAccess, null);
    g.wrapAccessor(proto(frameTypes[i]), 'contentDocument', guardAccess, null);
  }

  // A frame made by script gets its policy before it is inserted, so it never has to restart.
  var documentProto = proto('Document');
  var createElement = documentProto && documentProto.createElement;
  if (typeof createElement === 'function' && !g.isWrapper(createElement)) {
    g.replace(
      documentProto,
      'createElement',
      g.wrapper(function () {
        var element = apply(createElement, this, arguments);
        if (dom.tagName(element) === 'IFRAME') frames.enforce(element, false);
        return element;
      })
    );
  }

  function wrapMethod(target, name, before, after) {
    var original = target && target[name];
    if (typeof original !== 'function' || g.isWrapper(original)) return;
    g.replace(
      target,
      name,
      g.wrapper(function () {
        if (before) {
          for (var i = 0; i < arguments.length; i++) before(arguments[i]);
        }
        var result = apply(original, this, arguments);
        after(this, arguments, result);
        return result;
      })
    );
  }

  // Node insertions: the frames inside get their policy before they start loading, and their
  // realms are guarded before the call returns, so `window[n]` right after finds them guarded.
  // These are all the DOM's and HTML's operations that insert nodes they are given, by method or
  // by setter; the indexed setters of a select element and its options (`select[i] = option`)
  // insert too, and no script can wrap them (docs/web_view.md).
  function afterNodes(self, args) {
    for (var i = 0; i < args.length; i++) frames.tree(args[i], true);
    frames.sweepAround(self);
  }
  var inserting = [
    ['Node', 'appendChild'],
    ['Node', 'insertBefore'],
    ['Node', 'replaceChild'],
    ['Element', 'append'],
    ['Element', 'prepend'],
    ['Element', 'before'],
    ['Element', 'after'],
    ['Element', 'replaceWith'],
    ['Element', 'replaceChildren'],
    ['Element', 'moveBefore'],
    ['Element', 'insertAdjacentElement'],
    ['CharacterData', 'before'],
    ['CharacterData', 'after'],
    ['CharacterData', 'replaceWith'],
    ['DocumentType', 'before'],
    ['DocumentType', 'after'],
    ['DocumentType', 'replaceWith'],
    ['DocumentFragment', 'append'],
    ['DocumentFragment', 'prepend'],
    ['DocumentFragment', 'replaceChildren'],
    ['DocumentFragment', 'moveBefore'],
    ['Document', 'append'],
    ['Document', 'prepend'],
    ['Document', 'replaceChildren'],
    ['Document', 'moveBefore'],
    ['Range', 'insertNode'],
    ['Range', 'surroundContents'],
    ['HTMLSelectElement', 'add'],
    ['HTMLOptionsCollection', 'add'],
  ];
  for (var j = 0; j < inserting.length; j++) {
    wrapMethod(proto(inserting[j][0]), inserting[j][1], frames.prepare, afterNodes);
  }
  function insertingSetter(set) {
    return function (value) {
      frames.prepare(value);
      apply(set, this, [value]);
      afterNodes(this, [value]);
    };
  }
  var nodeSetters = [
    ['Document', 'body'],
    ['HTMLTableElement', 'caption'],
    ['HTMLTableElement', 'tHead'],
    ['HTMLTableElement', 'tFoot'],
  ];
  for (var n = 0; n < nodeSetters.length; n++) {
    g.wrapAccessor(proto(nodeSetters[n][0]), nodeSetters[n][1], null, insertingSetter);
  }

  // HTML text, parsed into place: the frames have started loading by the time it returns.
  function afterMarkup(self) {
    frames.tree(self, true);
    frames.sweepAround(self);
  }
  var markup = [
    ['Element', 'insertAdjacentHTML'],
    ['Element', 'setHTML'],
    ['ShadowRoot', 'setHTML'],
    ['Document', 'write'],
    ['Document', 'writeln'],
    ['Document', 'execCommand'],
  ];
  for (var k = 0; k < markup.length; k++) {
    wrapMethod(proto(markup[k][0]), markup[k][1], null, afterMarkup);
  }
  // Markup that may declare shadow roots: a closed one gets the hide rules before it is made,
  // as no script can reach it afterwards.
  function wrapDeclaring(target, name, after) {
    var original = target && target[name];
    if (typeof original !== 'function' || g.isWrapper(original)) return;
    g.replace(
      target,
      name,
      g.wrapper(function (html) {
        var args = [];
        for (var i = 0; i < arguments.length; i++) g.push(args, arguments[i]);
        if (args.length > 0) g.setOwn(args, 0, withRulesInClosedRoots(g, html));
        var result = apply(original, this, args);
        if (after) after(this);
        return result;
      })
    );
  }
  wrapDeclaring(proto('Element'), 'setHTMLUnsafe', afterMarkup);
  wrapDeclaring(proto('ShadowRoot'), 'setHTMLUnsafe', afterMarkup);
  wrapDeclaring(w.Document, 'parseHTMLUnsafe', null);
  function markupSetter(outer) {
    return function (set) {
      return function (value) {
        // outerHTML replaces the element itself: its parent holds what was parsed.
        var around = outer ? dom.parentNode(this) : this;
        apply(set, this, [value]);
        if (around) afterMarkup(around);
      };
    };
  }
  g.wrapAccessor(proto('Element'), 'innerHTML', null, markupSetter(false));
  g.wrapAccessor(proto('Element'), 'outerHTML', null, markupSetter(true));
  g.wrapAccessor(proto('ShadowRoot'), 'innerHTML', null, markupSetter(false));

  wrapMethod(proto('Document'), 'open', null, function (self) {
    var view = dom.defaultView(self);
    for (var i = 0; view && i < g.afterOpen.length; i++) g.afterOpen[i](view);
  });

  // Every shadow root made by script, closed ones included, is watched from its first moment.
  wrapMethod(proto('Element'), 'attachShadow', null, function (_self, _args, root) {
    if (root) watchRoot(g, root);
  });
}

/* Per document: frames the parser inserts, frames that load, and the policy of each. */
function watchFrames(g, doc) {
  'use strict';
  watchRoot(g, doc);
}

/* A document or a shadow root, watched once: its frames now, and every frame added later. */
function watchRoot(g, root) {
  'use strict';
  var dom = g.dom;
  var frames = g.guardFrame;
  if (!frames || g.sweeps.get(root)) return;
  function sweep() {
    frames.tree(root, false);
  }
  g.sweeps.set(root, sweep);
  // A frame inserted without an address fires its load event during the insertion; the event
  // does not reach the window, only the capturing listeners of its document or shadow root.
  dom.listen(root, [
    'load',
    function (event) {
      var target = dom.target(event);
      if (frames.isFrame(target)) frames.guard(target);
    },
    true,
  ]);
  var observer = dom.observer(function (records) {
    for (var i = 0; i < records.length; i++) {
      var record = records[i];
      if (dom.recordType(record) === 'attributes') {
        var changed = dom.recordTarget(record);
        // A file field given `capture` again by the page's own click handler, after the guard
        // took it off: the observer runs before the click's default action opens anything.
        if (dom.tagName(changed) === 'INPUT') {
          if (!g.options.camera) dom.removeAttribute(changed, ['capture']);
        } else {
          frames.guard(changed);
        }
        continue;
      }
      // A declarative shadow root is attached to a host already in the document.
      var attached = dom.shadowRoot(dom.recordTarget(record));
      if (attached) watchRoot(g, attached);
      var added = dom.addedNodes(record);
      for (var j = 0, n = dom.count(added); j < n; j++) frames.tree(added[j], false);
    }
    var doc = dom.nodeType(root) === 9 ? root : dom.ownerDocument(root);
    var view = doc ? dom.defaultView(doc) : null;
    if (view) frames.guardChildren(view);
  });
  if (observer) {
    var settings = g.create(null);
    settings.childList = true;
    settings.subtree = true;
    settings.attributes = true;
    settings.attributeFilter = ['allow', 'src', 'srcdoc', 'capture'];
    dom.observe(observer, [root, settings]);
  }
  frames.tree(root, true);
  if (g.keepStyleIn && dom.nodeType(root) === 11) g.keepStyleIn(g, root);
}
