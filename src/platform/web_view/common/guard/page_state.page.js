/* exported keepStyle, guardStyleSheets, trackTop, reportNavigation, reportLinks */

/*
 * What the main page shows and does, beyond devices: the hide rules, whether pull to refresh may
 * start, and which navigations the main frame starts.
 */

/*
 * The hide rules from the document's first moment, in each document the guard reaches and in
 * each shadow root it watches, held against the page: an element of its own, first in the head,
 * rebuilt at once when it is removed or moved, its text changed, its `media`, `type` or
 * `disabled` set, its sheet disabled, its media list changed or a rule deleted. The DOM changes
 * reach an observer before the next paint; the sheet's own are caught where they are made (the
 * CSSOM functions of every guarded realm, guardStyleSheets).
 */
function keepStyle(g, root) {
  'use strict';
  var css = g.options.css;
  if (typeof css !== 'string' || css === '') return;
  var dom = g.dom;
  var style = g.style;
  if (!style) style = g.style = makeStyleKeeping(g);
  if (!g.keepStyleIn) g.keepStyleIn = keepStyle;
  var isDocument = dom.nodeType(root) === 9;
  var doc = isDocument ? root : dom.ownerDocument(root);
  var element = null;
  var rules = -1;

  function parentOf() {
    if (!isDocument) return root;
    return dom.head(root) || dom.documentElement(root);
  }
  function build() {
    var parent = parentOf();
    if (!parent) return;
    if (element && dom.isConnected(element)) dom.remove(element, []);
    element = dom.createElement(doc, ['style']);
    if (!element) return;
    dom.setAttribute(element, ['id', g.options.styleId]);
    dom.setTextContent(element, css);
    dom.insertBefore(parent, [element, dom.firstChild(parent)]);
    rules = style.ruleCount(element);
  }
  function holds() {
    return (
      !!element &&
      dom.isConnected(element) &&
      dom.parentNode(element) === parentOf() &&
      dom.textContent(element) === css &&
      !dom.hasAttribute(element, ['media']) &&
      !dom.hasAttribute(element, ['type']) &&
      !dom.hasAttribute(element, ['disabled']) &&
      style.intact(element, rules)
    );
  }
  function check() {
    if (!holds()) build();
  }
  check();
  var stand = null;
  g.push(style.keepers, {
    check: check,
    rebuild: build,
    // Declarations of an element in no document: changing them changes nothing on the page.
    decoy: function (name) {
      if (!stand) stand = dom.createElement(doc, ['div']);
      return stand ? stand[name === 'styleMap' ? 'attributeStyleMap' : 'style'] : undefined;
    },
    owns: style.owns(function () {
      return element;
    }),
  });
  // Before the first element exists, the parser's first insertion brings it.
  var observer = dom.observer(check);
  if (observer) {
    var settings = g.create(null);
    settings.childList = true;
    settings.subtree = true;
    settings.characterData = true;
    settings.attributes = true;
    settings.attributeFilter = ['media', 'type', 'disabled', 'id'];
    dom.observe(observer, [root, settings]);
  }
}

/* The sheets' side, shared by every keeper: what a sheet looks like untouched. */
function makeStyleKeeping(g) {
  'use strict';
  var apply = g.apply;
  function getter(name, property) {
    var ctor = g.main[name];
    var d = ctor && ctor.prototype && g.getOwnPropertyDescriptor(ctor.prototype, property);
    var get = d && d.get;
    return function (target) {
      try {
        return get && target ? apply(get, target, []) : undefined;
      } catch (e) {
        return undefined;
      }
    };
  }
  var sheetOf = getter('HTMLStyleElement', 'sheet');
  var disabledOf = getter('StyleSheet', 'disabled');
  var mediaOf = getter('StyleSheet', 'media');
  var mediaText = getter('MediaList', 'mediaText');
  var rulesOf = getter('CSSStyleSheet', 'cssRules');
  var ruleSheet = getter('CSSRule', 'parentStyleSheet');
  var length = getter('CSSRuleList', 'length');
  function ruleCount(element) {
    var n = length(rulesOf(sheetOf(element)));
    return typeof n === 'number' ? n : -1;
  }
  return {
    keepers: [],
    ruleCount: ruleCount,
    intact: function (element, rules) {
      var sheet = sheetOf(element);
      return (
        !!sheet &&
        disabledOf(sheet) === false &&
        mediaText(mediaOf(sheet)) === '' &&
        ruleCount(element) === rules
      );
    },
    // Whether a sheet, media list or rule the page just changed is this keeper's.
    owns: function (elementOf) {
      return function (target) {
        var sheet = sheetOf(elementOf());
        return (
          !!sheet && (target === sheet || target === mediaOf(sheet) || ruleSheet(target) === sheet)
        );
      };
    },
  };
}

/* In one realm: the CSSOM functions that change a sheet without a DOM change. */
function guardStyleSheets(g, w) {
  'use strict';
  if (typeof g.options.css !== 'string' || g.options.css === '') return;
  var apply = g.apply;
  function after(changed) {
    var keepers = g.style ? g.style.keepers : [];
    // Any change to the sheet, a rule of a layer inside it included, is undone by a new one.
    for (var i = 0; i < keepers.length; i++) if (keepers[i].owns(changed)) keepers[i].rebuild();
  }
  function wrapMethod(ctor, name) {
    var target = w[ctor] && w[ctor].prototype;
    var original = target && target[name];
    if (typeof original !== 'function' || g.isWrapper(original)) return;
    g.replace(
      target,
      name,
      g.wrapper(function () {
        var result = apply(original, this, arguments);
        after(this);
        return result;
      })
    );
  }
  function wrapSetter(ctor, name) {
    var target = w[ctor] && w[ctor].prototype;
    var d = target && g.getOwnPropertyDescriptor(target, name);
    if (!d || typeof d.set !== 'function' || g.isWrapper(d.set)) return;
    var set = d.set;
    g.defineProperty(
      target,
      name,
      g.accessor(
        d.get,
        g.wrapper(function (value) {
          apply(set, this, [value]);
          after(this);
        }),
        d.enumerable
      )
    );
  }
  var methods = [
    ['CSSStyleSheet', 'deleteRule'],
    ['CSSStyleSheet', 'removeRule'],
    ['CSSStyleSheet', 'insertRule'],
    ['CSSStyleSheet', 'addRule'],
    ['CSSStyleSheet', 'replaceSync'],
    ['CSSGroupingRule', 'deleteRule'],
    ['CSSGroupingRule', 'insertRule'],
    ['MediaList', 'appendMedium'],
    ['MediaList', 'deleteMedium'],
  ];
  for (var i = 0; i < methods.length; i++) wrapMethod(methods[i][0], methods[i][1]);
  // A rule's declarations can be changed in place, with no call the guard could undo: for the
  // hide rules' own, the page gets a stand-in to change instead.
  function decoy(name, stand) {
    var target = w[name] && w[name].prototype;
    var d = target && g.getOwnPropertyDescriptor(target, stand);
    if (!d || typeof d.get !== 'function' || g.isWrapper(d.get)) return;
    var get = d.get;
    g.defineProperty(
      target,
      stand,
      g.accessor(
        g.wrapper(function () {
          var keepers = g.style ? g.style.keepers : [];
          for (var i = 0; i < keepers.length; i++) {
            if (keepers[i].owns(this)) return keepers[i].decoy(stand);
          }
          return apply(get, this, []);
        }),
        d.set,
        d.enumerable
      )
    );
  }
  decoy('CSSStyleRule', 'style');
  decoy('CSSStyleRule', 'styleMap');
  wrapSetter('StyleSheet', 'disabled');
  wrapSetter('MediaList', 'mediaText');
  wrapSetter('CSSStyleRule', 'selectorText');
}

/*
 * Whether a pull down would start at the top of the page. The native refresh layout decides at
 * touch-down, before the page sees the touch, so the state sent ahead ("scroll") is the careful
 * one: the window and every vertically scrollable element at their top and the view neither
 * zoomed nor panned. At each touch the answer for the touched element and its scrollable
 * ancestors follows ("touch"), and the app lets a pull reload only with that answer.
 */
function trackTop(g, w, doc, isMain) {
  'use strict';
  var tracker = g.topTracker;
  if (!tracker) tracker = g.topTracker = { scrolled: [], windows: [], last: null };
  g.push(tracker.windows, w);

  function scrollTopOf(view) {
    if (typeof view.scrollY === 'number') return view.scrollY;
    return view.pageYOffset || 0;
  }
  function zoomed() {
    var viewport = g.main.visualViewport;
    return !!viewport && (viewport.scale > 1.01 || viewport.offsetTop > 0.5);
  }
  function isScroller(element) {
    var view = element.ownerDocument && element.ownerDocument.defaultView;
    if (!view || element.scrollHeight <= element.clientHeight) return false;
    var overflow = view.getComputedStyle(element).overflowY;
    return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  }
  function anyAway() {
    var kept = [];
    var away = false;
    for (var i = 0; i < tracker.scrolled.length; i++) {
      var element = tracker.scrolled[i];
      if (element.isConnected && element.scrollTop > 0) {
        g.push(kept, element);
        if (element.getClientRects().length > 0) away = true;
      }
    }
    tracker.scrolled = kept;
    for (var j = 0; j < tracker.windows.length; j++) {
      var view = tracker.windows[j];
      // A child frame's window that went away with its frame no longer has a document.
      if ((view === g.main || view.document) && scrollTopOf(view) > 0) away = true;
    }
    return away;
  }
  function report(force) {
    var atTop = !zoomed() && !anyAway();
    if (atTop === tracker.last && !force) return;
    tracker.last = atTop;
    g.send('scroll', ',"atTop":' + (atTop ? 'true' : 'false'));
  }
  function overscrollOf(element) {
    var view = element.ownerDocument && element.ownerDocument.defaultView;
    var value = view ? view.getComputedStyle(element).overscrollBehaviorY : 'auto';
    return !value || value === 'auto';
  }
  // From the touched element up, across shadow roots and same-origin frames: whether each
  // scroller on the way is at its top, and whether each lets an overscroll through to the page's
  // top (Chrome pulls to refresh only when `overscroll-behavior-y` is `auto` all the way up).
  function chainOf(node) {
    var chain = { atTop: true, overscroll: true };
    while (node) {
      if (node.nodeType === 1 && isScroller(node)) {
        if (node.scrollTop > 0) chain.atTop = false;
        if (!overscrollOf(node)) chain.overscroll = false;
      }
      if (node.nodeType === 9) {
        var view = node.defaultView;
        if (!view || scrollTopOf(view) > 0) chain.atTop = false;
        if (node.documentElement && !overscrollOf(node.documentElement)) chain.overscroll = false;
        node = view && view !== g.main ? view.frameElement : null;
      } else {
        node = node.parentNode || node.host || null;
      }
    }
    if (zoomed()) chain.atTop = false;
    return chain;
  }

  // Whether the page took a touch (its handler called preventDefault, which Chrome honours by
  // scrolling nothing and pulling nothing): known only once the event has been dispatched to
  // every handler, so it is read in a task after it.
  var taken = false;
  function watchTaken(event) {
    if (taken) return;
    g.later(function () {
      if (!taken && event.defaultPrevented) {
        taken = true;
        g.send('touch-taken', '');
      }
    }, 0);
  }

  if (doc) {
    var passive = g.create(null);
    passive.capture = true;
    passive.passive = true;
    g.dom.listen(doc, [
      'scroll',
      function (event) {
        var target = event.target;
        if (
          target &&
          target.nodeType === 1 &&
          target.scrollTop > 0 &&
          tracker.scrolled.indexOf(target) < 0
        ) {
          g.push(tracker.scrolled, target);
        }
        report(false);
      },
      passive,
    ]);
    g.dom.listen(doc, [
      'touchstart',
      function (event) {
        var chain = chainOf(g.dom.target(event));
        taken = false;
        g.send(
          'touch',
          ',"atTop":' +
            (chain.atTop ? 'true' : 'false') +
            ',"overscroll":' +
            (chain.overscroll ? 'true' : 'false')
        );
        watchTaken(event);
      },
      passive,
    ]);
    g.dom.listen(doc, ['touchmove', watchTaken, passive]);
  }
  if (isMain) {
    var viewport = w.visualViewport;
    if (viewport && typeof viewport.addEventListener === 'function') {
      viewport.addEventListener('resize', function () {
        report(false);
      });
      viewport.addEventListener('scroll', function () {
        report(false);
      });
    }
    if (typeof w.addEventListener === 'function') {
      w.addEventListener(
        'scroll',
        function () {
          report(false);
        },
        { passive: true }
      );
      // A page restored from the back-forward cache keeps this guard but the app has moved on.
      w.addEventListener('pageshow', function () {
        report(true);
      });
    }
    report(true);
  } else {
    report(false);
  }
}

/*
 * The main frame's own navigations, told to the app as they start: the web view asks the app
 * about sub-frame navigations too, without saying which frame, and only these reports tell them
 * apart. Links and forms to other apps' schemes, window.open, and every unload of the main page
 * (which any navigation of the main frame starts with, script-driven ones included).
 */
function reportNavigation(g, w) {
  'use strict';
  var dom = g.dom;
  // The app reads no report naming a longer URL (guard_channel.ts: MAX_REPORTED_URL_LENGTH).
  var MAX_URL_LENGTH = 8192;
  // `url` for a link, a form or window.open: the app binds a decision to the report by it.
  function navigation(cause, url) {
    var fields = ',"cause":"' + cause + '","at":' + g.now();
    if (cause !== 'unload') {
      if (typeof url !== 'string' || url === '' || url.length > MAX_URL_LENGTH) return;
      fields += ',"url":' + g.stringify(url);
    }
    g.send('navigation', fields);
  }
  g.reportNavigationStart = navigation;
  dom.listen(w, [
    'beforeunload',
    function (event) {
      if (event.isTrusted) navigation('unload');
    },
  ]);
  // Only with the user's gesture: a script's window.open on its own is no step of the user's.
  var activation = w.navigator && w.navigator.userActivation;
  var isActive = (function () {
    var ctor = w.UserActivation;
    var d = ctor && ctor.prototype && g.getOwnPropertyDescriptor(ctor.prototype, 'isActive');
    return d && d.get;
  })();
  var open = w.open;
  if (typeof open === 'function' && !g.isWrapper(open)) {
    g.replace(
      w,
      'open',
      g.wrapper(function (url) {
        var active = activation && isActive ? g.apply(isActive, activation, []) : true;
        if (active && url !== undefined && typeof url !== 'symbol') {
          // Made text once, and that text opened: an object's toString could otherwise name one
          // address to the report and another to the browser.
          var href = g.text(url);
          if (typeof url !== 'string') arguments[0] = href;
          if (g.isForeignScheme(href)) navigation('open', g.canonicalUrl(href));
        }
        return g.apply(open, this, arguments);
      })
    );
  }
}

/*
 * Links and forms the user followed: `isTrusted` is set only on events of the browser's own, so
 * a script's click() or requestSubmit() on a link to another app sends nothing.
 */
function reportLinks(g, doc) {
  'use strict';
  var dom = g.dom;
  function leavesMainFrame(target) {
    var name = g.lower(target === null || target === undefined ? '' : target);
    if (
      name === '' ||
      name === '_self' ||
      name === '_top' ||
      name === '_parent' ||
      name === '_blank'
    ) {
      return false;
    }
    var frames = dom.query(doc, 'iframe');
    for (var i = 0, n = dom.count(frames); i < n; i++) {
      if (dom.getAttribute(frames[i], ['name']) === target) return true;
    }
    return false;
  }
  var hrefOfA = g.getterOf('HTMLAnchorElement', 'href');
  var hrefOfArea = g.getterOf('HTMLAreaElement', 'href');
  dom.listen(doc, [
    'click',
    function (event) {
      if (!event.isTrusted) return;
      var path = dom.path(event);
      for (var i = 0, n = dom.count(path); i < n; i++) {
        var node = path[i];
        var tag = dom.tagName(node);
        if (tag !== 'A' && tag !== 'AREA') continue;
        var href = tag === 'A' ? hrefOfA(node) : hrefOfArea(node);
        if (!href) continue;
        if (g.isForeignScheme(href) && !leavesMainFrame(dom.getAttribute(node, ['target']))) {
          g.reportNavigationStart('link', href);
        }
        return;
      }
    },
    true,
  ]);
  var actionOf = g.getterOf('HTMLFormElement', 'action');
  // A script's requestSubmit() fires a trusted submit event too: the user's gesture tells them
  // apart.
  var activation = g.main.navigator && g.main.navigator.userActivation;
  var isActive = g.getterOf('UserActivation', 'isActive');
  dom.listen(doc, [
    'submit',
    function (event) {
      if (!event.isTrusted || (activation && isActive(activation) !== true)) return;
      var form = dom.target(event);
      if (dom.tagName(form) !== 'FORM') return;
      var action = actionOf(form);
      if (g.isForeignScheme(action) && !leavesMainFrame(dom.getAttribute(form, ['target']))) {
        // The action, as its getter resolves it; a GET form adds its fields as the query.
        g.reportNavigationStart('form', action);
      }
    },
    true,
  ]);
}
