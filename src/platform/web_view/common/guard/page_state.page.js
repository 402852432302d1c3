/* exported trackTop, reportNavigation, reportLinks */

/*
 * What the main page does, beyond devices: whether pull to refresh may start, and which
 * navigations the main frame starts. The hide rules it shows are style_keeping.page.js's.
 */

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
 *
 * An unload says where the page is going and whether the main frame had the user's activation
 * then, when the page's own navigate event said so: the Navigation API fires it for the
 * navigations the page (or a frame of its origin) starts, just before the unload, in the same
 * task, and not for one a frame of another origin starts. Another app may be handed a
 * navigation only with that activation, as Chrome hands external protocols only to a gesture.
 */
function reportNavigation(g, w) {
  'use strict';
  var dom = g.dom;
  // The app reads no report naming a longer URL (guard_channel.ts: MAX_REPORTED_URL_LENGTH).
  var MAX_URL_LENGTH = 8192;
  var activation = w.navigator && w.navigator.userActivation;
  var isActive = g.getterOf('UserActivation', 'isActive');
  function active() {
    return !!activation && isActive(activation) === true;
  }
  // `url` for a link, a form or window.open: the app binds a decision to the report by it, and
  // such a report without one answers nothing; for an unload, where the page is going, when its
  // navigate event said.
  function navigation(cause, url, activated) {
    var named = typeof url === 'string' && url !== '' && url.length <= MAX_URL_LENGTH;
    if (!named && cause !== 'unload') return;
    var fields = ',"cause":"' + cause + '","at":' + g.now();
    if (cause === 'unload') fields += ',"active":' + (activated === true ? 'true' : 'false');
    if (named) fields += ',"url":' + g.stringify(url);
    g.send('navigation', fields);
  }
  g.reportNavigationStart = navigation;
  var destinationOf = g.getterOf('NavigateEvent', 'destination');
  var urlOf = g.getterOf('NavigationDestination', 'url');
  var sameDocument = g.getterOf('NavigationDestination', 'sameDocument');
  var prevented = g.getterOf('Event', 'defaultPrevented');
  // The page's navigate event of this task: its destination, and the activation at that moment
  // (the unload comes after the browser took it).
  var started = null;
  var api = w.navigation;
  if (api && w.NavigateEvent) {
    dom.listen(api, [
      'navigate',
      function (event) {
        var destination = destinationOf(event);
        if (sameDocument(destination) === true) return;
        var mark = { url: urlOf(destination), active: active(), event: event };
        started = mark;
        g.later(function () {
          if (started === mark) started = null;
        }, 0);
      },
    ]);
  }
  dom.listen(w, [
    'beforeunload',
    function (event) {
      if (!event.isTrusted) return;
      var known = started !== null && prevented(started.event) !== true ? started : null;
      started = null;
      if (known) navigation('unload', known.url, known.active);
      else navigation('unload');
    },
  ]);
  // Only with the user's gesture: a script's window.open on its own is no step of the user's.
  var open = w.open;
  if (typeof open === 'function' && !g.isWrapper(open)) {
    g.replace(
      w,
      'open',
      g.wrapper(function (url) {
        if ((!activation || active()) && url !== undefined && typeof url !== 'symbol') {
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
