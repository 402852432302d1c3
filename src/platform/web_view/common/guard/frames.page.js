/* global makeFrameGuard */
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
 * Kinds the configuration refuses are also refused to every child frame, same-origin or not,
 * through its `allow` attribute (a frame policy of 'none' holds for everything nested inside).
 * Chromium takes the policy when a navigation starts and keeps a pending navigation, with the
 * policy it started with, when `src` is set again to the same address. So the policy is set
 * before insertion wherever the guard sees the frame first (createElement, the insertion
 * methods); a frame whose navigation had already started (the parser, HTML text, a changed
 * `allow`) is sent to about:blank and then to its address again, in the same task, which
 * starts a new navigation under the new policy. EMBED, OBJECT and FRAME have no `allow`: a
 * cross-origin document in them gets no camera or microphone (their default is 'self'), and a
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
  function guardAccess(target, name) {
    var descriptor = target && g.getOwnPropertyDescriptor(target, name);
    if (!descriptor || typeof descriptor.get !== 'function' || g.isWrapper(descriptor.get)) return;
    var original = descriptor.get;
    g.defineProperty(
      target,
      name,
      g.accessor(
        g.wrapper(function () {
          if (dom.tagName(this)) frames.guard(this);
          return apply(original, this, []);
        }),
        undefined,
        descriptor.enumerable
      )
    );
  }
  var frameTypes = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
  for (var i = 0; i < frameTypes.length; i++) {
    guardAccess(proto(frameTypes[i]), 'contentWindow');
    guardAccess(proto(frameTypes[i]), 'contentDocument');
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
    ['Element', 'insertAdjacentElement'],
    ['CharacterData', 'before'],
    ['CharacterData', 'after'],
    ['CharacterData', 'replaceWith'],
    ['DocumentFragment', 'append'],
    ['DocumentFragment', 'prepend'],
    ['DocumentFragment', 'replaceChildren'],
    ['Document', 'append'],
    ['Document', 'prepend'],
    ['Document', 'replaceChildren'],
    ['Range', 'insertNode'],
    ['Range', 'surroundContents'],
  ];
  for (var j = 0; j < inserting.length; j++) {
    wrapMethod(proto(inserting[j][0]), inserting[j][1], frames.prepare, afterNodes);
  }

  // HTML text, parsed into place: the frames have started loading by the time it returns.
  function afterMarkup(self) {
    frames.tree(self, true);
    frames.sweepAround(self);
  }
  var markup = [
    ['Element', 'insertAdjacentHTML'],
    ['Element', 'setHTMLUnsafe'],
    ['ShadowRoot', 'setHTMLUnsafe'],
    ['Document', 'write'],
    ['Document', 'writeln'],
    ['Document', 'execCommand'],
  ];
  for (var k = 0; k < markup.length; k++) {
    wrapMethod(proto(markup[k][0]), markup[k][1], null, afterMarkup);
  }
  var htmlSetters = [
    ['Element', 'innerHTML'],
    ['Element', 'outerHTML'],
    ['ShadowRoot', 'innerHTML'],
  ];
  for (var m = 0; m < htmlSetters.length; m++) {
    var target = proto(htmlSetters[m][0]);
    var name = htmlSetters[m][1];
    var descriptor = target && g.getOwnPropertyDescriptor(target, name);
    if (descriptor && typeof descriptor.set === 'function' && !g.isWrapper(descriptor.set)) {
      g.defineProperty(
        target,
        name,
        g.accessor(
          descriptor.get,
          g.wrapper(
            (function (set, outer) {
              return function (value) {
                // outerHTML replaces the element itself: its parent holds what was parsed.
                var around = outer ? dom.parentNode(this) : this;
                apply(set, this, [value]);
                if (around) afterMarkup(around);
              };
            })(descriptor.set, name === 'outerHTML')
          ),
          descriptor.enumerable
        )
      );
    }
  }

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
