/* exported takeDom */

/*
 * The DOM getters and methods the guard uses, taken from the main window's prototypes when the
 * guard starts (pageGuard calls this before anything of the page can run again): they work on the
 * nodes of its same-origin frames too, and the page cannot make them lie later.
 */
function takeDom(win, apply, getOwnPropertyDescriptor, isArray) {
  'use strict';
  function proto(name) {
    var ctor = win[name];
    return (ctor && ctor.prototype) || null;
  }
  // Where a realm lacks the constructor (never in a browser), the node's own property serves.
  function getterOf(name, property) {
    var target = proto(name);
    var d = target && getOwnPropertyDescriptor(target, property);
    var get = d && d.get;
    return function (node) {
      if (node === null || node === undefined) return undefined;
      try {
        return get ? apply(get, node, []) : node[property];
      } catch (e) {
        return undefined;
      }
    };
  }
  function setterOf(name, property) {
    var target = proto(name);
    var d = target && getOwnPropertyDescriptor(target, property);
    var set = d && d.set;
    return function (node, value) {
      if (set) apply(set, node, [value]);
    };
  }
  function methodOf(name, property) {
    var target = proto(name);
    var fn = target && target[property];
    return function (node, args) {
      if (node === null || node === undefined) return undefined;
      try {
        var call = typeof fn === 'function' ? fn : node[property];
        return typeof call === 'function' ? apply(call, node, args) : undefined;
      } catch (e) {
        return undefined;
      }
    };
  }
  var dom = {
    tagName: getterOf('Element', 'tagName'),
    nodeType: getterOf('Node', 'nodeType'),
    parentNode: getterOf('Node', 'parentNode'),
    firstChild: getterOf('Node', 'firstChild'),
    remove: methodOf('Element', 'remove'),
    isConnected: getterOf('Node', 'isConnected'),
    ownerDocument: getterOf('Node', 'ownerDocument'),
    textContent: getterOf('Node', 'textContent'),
    setTextContent: setterOf('Node', 'textContent'),
    setInnerHTML: setterOf('Element', 'innerHTML'),
    shadowRoot: getterOf('Element', 'shadowRoot'),
    baseURI: getterOf('Node', 'baseURI'),
    templateContent: getterOf('HTMLTemplateElement', 'content'),
    innerHTML: getterOf('Element', 'innerHTML'),
    host: getterOf('ShadowRoot', 'host'),
    defaultView: getterOf('Document', 'defaultView'),
    head: getterOf('Document', 'head'),
    documentElement: getterOf('Document', 'documentElement'),
    getAttribute: methodOf('Element', 'getAttribute'),
    setAttribute: methodOf('Element', 'setAttribute'),
    hasAttribute: methodOf('Element', 'hasAttribute'),
    removeAttribute: methodOf('Element', 'removeAttribute'),
    appendChild: methodOf('Node', 'appendChild'),
    insertBefore: methodOf('Node', 'insertBefore'),
    elementQuery: methodOf('Element', 'querySelectorAll'),
    documentQuery: methodOf('Document', 'querySelectorAll'),
    fragmentQuery: methodOf('DocumentFragment', 'querySelectorAll'),
    createElement: methodOf('Document', 'createElement'),
    listen: methodOf('EventTarget', 'addEventListener'),
    rootOf: methodOf('Node', 'getRootNode'),
    target: getterOf('Event', 'target'),
    composedPath: methodOf('Event', 'composedPath'),
    defaultPrevented: getterOf('Event', 'defaultPrevented'),
    observe: methodOf('MutationObserver', 'observe'),
    recordType: getterOf('MutationRecord', 'type'),
    recordTarget: getterOf('MutationRecord', 'target'),
    addedNodes: getterOf('MutationRecord', 'addedNodes'),
    Observer: win.MutationObserver,
  };
  // Elements matching a selector under a document, an element or a shadow root.
  dom.query = function (root, selector) {
    var type = dom.nodeType(root);
    var found =
      type === 9
        ? dom.documentQuery(root, [selector])
        : type === 11
          ? dom.fragmentQuery(root, [selector])
          : dom.elementQuery(root, [selector]);
    return found || [];
  };
  // The path of an event through shadow roots, or just its target.
  dom.path = function (event) {
    var path = dom.composedPath(event, []);
    if (path && path.length > 0) return path;
    return [dom.target(event)];
  };
  var listLength = getterOf('NodeList', 'length');
  // The length of a NodeList by its own getter, or of an array the browser made.
  dom.count = function (list) {
    if (isArray(list)) return list.length;
    var n = listLength(list);
    return typeof n === 'number' ? n : 0;
  };
  var frameCount = getOwnPropertyDescriptor(win, 'length');
  // How many frames a window has, by the getter the page cannot replace.
  dom.frameCount = function (w) {
    try {
      return frameCount && frameCount.get ? apply(frameCount.get, w, []) : 0;
    } catch (e) {
      return 0;
    }
  };
  dom.observer = function (callback) {
    return typeof dom.Observer === 'function' ? new dom.Observer(callback) : null;
  };

  return { dom: dom, getterOf: getterOf };
}
