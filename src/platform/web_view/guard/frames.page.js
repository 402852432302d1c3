/* exported guardFrames, watchFrames */

/*
 * Child frames. A same-origin child frame is a realm of its own, with its own getUserMedia and
 * geolocation, and a page can call those originals on anything: so every same-origin child
 * realm is guarded as soon as the page could reach it. The moments are: inserting a frame (a
 * frame without an address loads its empty document during the insertion itself, and the first
 * same-origin document of a frame reuses that realm), reading `contentWindow` or
 * `contentDocument`, a DOM insertion by script, the parser (a mutation observer runs before the
 * next script), and the frame's load event. A later document of a child frame runs its first
 * scripts before any of these; that gap is a limit of what a script can see.
 *
 * Kinds the configuration refuses are also refused to every child frame, same-origin or not,
 * through its `allow` attribute (a frame policy of 'none' holds for everything nested inside):
 * a policy applies from the frame's next navigation, so a frame whose navigation had already
 * started is sent to its address again.
 */
function guardFrames(g, w) {
  'use strict';
  var apply = g.apply;
  var forbidden = [];
  if (!g.options.camera) forbidden.push('camera');
  if (!g.options.microphone) forbidden.push('microphone');

  function proto(name) {
    var ctor = w[name];
    return ctor && ctor.prototype;
  }
  function getter(target, name) {
    var descriptor = target && g.getOwnPropertyDescriptor(target, name);
    return descriptor && typeof descriptor.get === 'function' ? descriptor : null;
  }
  var elementProto = proto('Element');
  var getAttribute = elementProto && elementProto.getAttribute;
  var setAttribute = elementProto && elementProto.setAttribute;
  var hasAttribute = elementProto && elementProto.hasAttribute;

  // ---- policy

  function policyOf(allow) {
    var parts = String(allow).split(';');
    var kept = [];
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i].replace(/^\s+|\s+$/g, '');
      var feature = part.split(/\s+/)[0].toLowerCase();
      if (part !== '' && forbidden.indexOf(feature) < 0) kept.push(part);
    }
    for (var j = 0; j < forbidden.length; j++) kept.push(forbidden[j] + " 'none'");
    return kept.join('; ');
  }

  function enforcePolicy(frame) {
    if (forbidden.length === 0 || frame.tagName !== 'IFRAME' || !getAttribute) return;
    var allow = apply(getAttribute, frame, ['allow']) || '';
    var wanted = policyOf(allow);
    if (wanted === allow) return;
    apply(setAttribute, frame, ['allow', wanted]);
    if (!frame.isConnected) return;
    if (apply(hasAttribute, frame, ['srcdoc'])) {
      apply(setAttribute, frame, ['srcdoc', apply(getAttribute, frame, ['srcdoc'])]);
    } else if (apply(hasAttribute, frame, ['src'])) {
      apply(setAttribute, frame, ['src', apply(getAttribute, frame, ['src'])]);
    }
  }

  // ---- reaching child realms

  var documentGetters = {
    IFRAME: getter(proto('HTMLIFrameElement'), 'contentDocument'),
    FRAME: getter(proto('HTMLFrameElement'), 'contentDocument'),
    OBJECT: getter(proto('HTMLObjectElement'), 'contentDocument'),
  };

  function guardFrame(frame) {
    enforcePolicy(frame);
    var read = documentGetters[frame.tagName];
    var doc = null;
    try {
      doc = read ? apply(read.get, frame, []) : null;
    } catch (e) {
      doc = null;
    }
    // null for a document of another origin: nothing a script can do there.
    if (doc && doc.defaultView) g.guardWindow(doc.defaultView, false);
  }

  // The first access to a frame's realm goes through these.
  function guardAccess(target, name) {
    var descriptor = getter(target, name);
    if (!descriptor || g.isWrapper(descriptor.get)) return;
    var original = descriptor.get;
    g.defineProperty(target, name, {
      configurable: true,
      enumerable: descriptor.enumerable,
      get: g.wrapper(function () {
        if (this && this.tagName) guardFrame(this);
        return apply(original, this, []);
      }),
    });
  }
  var frameTypes = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
  for (var i = 0; i < frameTypes.length; i++) {
    guardAccess(proto(frameTypes[i]), 'contentWindow');
    guardAccess(proto(frameTypes[i]), 'contentDocument');
  }

  // A frame made by script gets its policy before it is inserted, so it never has to restart.
  var documentProto = proto('Document');
  var createElement = documentProto && documentProto.createElement;
  if (forbidden.length > 0 && typeof createElement === 'function' && !g.isWrapper(createElement)) {
    g.replace(
      documentProto,
      'createElement',
      g.wrapper(function () {
        var element = apply(createElement, this, arguments);
        if (element && element.tagName === 'IFRAME') enforcePolicy(element);
        return element;
      })
    );
  }

  function sweepDocumentOf(node) {
    var sweep = node && g.sweeps.get(node.ownerDocument || node);
    if (sweep) sweep();
  }

  // After each insertion by script: a frame inserted with an address has its empty realm at once
  // and `window[0]` reaches it before any observer runs.
  function afterInsertion(target, name) {
    var original = target && target[name];
    if (typeof original !== 'function' || g.isWrapper(original)) return;
    g.replace(
      target,
      name,
      g.wrapper(function () {
        var result = apply(original, this, arguments);
        sweepDocumentOf(this);
        return result;
      })
    );
  }
  var inserting = {
    Node: ['appendChild', 'insertBefore', 'replaceChild'],
    Element: [
      'append',
      'prepend',
      'before',
      'after',
      'replaceWith',
      'replaceChildren',
      'insertAdjacentElement',
      'insertAdjacentHTML',
    ],
    CharacterData: ['before', 'after', 'replaceWith'],
    Document: ['append', 'prepend', 'replaceChildren', 'write', 'writeln'],
    Range: ['insertNode', 'surroundContents'],
  };
  for (var type in inserting) {
    for (var j = 0; j < inserting[type].length; j++)
      afterInsertion(proto(type), inserting[type][j]);
  }
  var htmlSetters = [
    [elementProto, 'innerHTML'],
    [elementProto, 'outerHTML'],
    [proto('ShadowRoot'), 'innerHTML'],
  ];
  for (var k = 0; k < htmlSetters.length; k++) {
    var target = htmlSetters[k][0];
    var name = htmlSetters[k][1];
    var descriptor = target && g.getOwnPropertyDescriptor(target, name);
    if (descriptor && typeof descriptor.set === 'function' && !g.isWrapper(descriptor.set)) {
      g.defineProperty(target, name, {
        configurable: true,
        enumerable: descriptor.enumerable,
        get: descriptor.get,
        set: g.wrapper(
          (function (set) {
            return function (value) {
              apply(set, this, [value]);
              sweepDocumentOf(this);
            };
          })(descriptor.set)
        ),
      });
    }
  }

  if (!g.guardFrame) g.guardFrame = guardFrame;
}

/* Per document: frames the parser inserts, frames that load, and the policy of each. */
function watchFrames(g, doc) {
  'use strict';
  if (typeof doc.getElementsByTagName !== 'function') return;
  var collections = [
    doc.getElementsByTagName('iframe'),
    doc.getElementsByTagName('frame'),
    doc.getElementsByTagName('object'),
  ];
  function sweep() {
    for (var i = 0; i < collections.length; i++) {
      var frames = collections[i];
      for (var j = 0; j < frames.length; j++) g.guardFrame(frames[j]);
    }
  }
  function sweepWhenFrames() {
    if (collections[0].length + collections[1].length + collections[2].length > 0) sweep();
  }
  // Found by the insertion wrappers of whichever realm did the inserting.
  g.sweeps.set(doc, sweepWhenFrames);
  // A frame inserted without an address fires its load event during the insertion; the event
  // does not reach the window, only the document's capturing listeners.
  doc.addEventListener(
    'load',
    function (event) {
      var target = event.target;
      if (
        target &&
        (target.tagName === 'IFRAME' || target.tagName === 'FRAME' || target.tagName === 'OBJECT')
      ) {
        g.guardFrame(target);
      }
    },
    true
  );
  var Observer = g.main.MutationObserver;
  if (typeof Observer === 'function') {
    new Observer(sweepWhenFrames).observe(doc, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['allow', 'src', 'srcdoc'],
    });
  }
  sweep();
}
