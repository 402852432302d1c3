/* global applyStyle */
/* exported keepStyle, trackTop, reportNavigation, reportLinks */

/*
 * What the main page shows and does, beyond devices: the hide rules, whether pull to refresh may
 * start, and which navigations the main frame starts.
 */

/*
 * The hide rules from the document's first moment, and again whenever the page removes them (a
 * rewritten head, document.open): the same element with the text it last had.
 */
function keepStyle(g, doc) {
  'use strict';
  var id = g.options.styleId;
  var element = null;
  function ensure() {
    if (element && element.isConnected) return;
    var text = element ? element.textContent : g.options.css;
    element = applyStyle(doc, id, text);
  }
  ensure();
  var Observer = g.main.MutationObserver;
  // Before the first element exists, the parser's first insertion brings it.
  if (typeof Observer === 'function')
    new Observer(ensure).observe(doc, { childList: true, subtree: true });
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
  tracker.windows.push(w);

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
        kept.push(element);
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
  // From the touched element up, across shadow roots and same-origin frames.
  function chainAtTop(node) {
    while (node) {
      if (node.nodeType === 1 && node.scrollTop > 0 && isScroller(node)) return false;
      if (node.nodeType === 9) {
        var view = node.defaultView;
        if (!view) return false;
        if (scrollTopOf(view) > 0) return false;
        node = view !== g.main ? view.frameElement : null;
      } else {
        node = node.parentNode || node.host || null;
      }
    }
    return !zoomed();
  }

  if (doc) {
    doc.addEventListener(
      'scroll',
      function (event) {
        var target = event.target;
        if (
          target &&
          target.nodeType === 1 &&
          target.scrollTop > 0 &&
          tracker.scrolled.indexOf(target) < 0
        ) {
          tracker.scrolled.push(target);
        }
        report(false);
      },
      { capture: true, passive: true }
    );
    doc.addEventListener(
      'touchstart',
      function (event) {
        g.send('touch', ',"atTop":' + (chainAtTop(event.target) ? 'true' : 'false'));
      },
      { capture: true, passive: true }
    );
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
  function navigation(cause) {
    g.send('navigation', ',"cause":"' + cause + '","at":' + g.now());
  }
  g.reportNavigationStart = navigation;
  if (typeof w.addEventListener === 'function') {
    w.addEventListener('beforeunload', function (event) {
      if (event.isTrusted) navigation('unload');
    });
  }
  var open = w.open;
  if (typeof open === 'function' && !g.isWrapper(open)) {
    g.replace(
      w,
      'open',
      g.wrapper(function (url) {
        if (url !== undefined && g.isForeignScheme(url)) navigation('open');
        return g.apply(open, this, arguments);
      })
    );
  }
}

function reportLinks(g, doc) {
  'use strict';
  function leavesMainFrame(target) {
    var name = String(target || '').toLowerCase();
    if (
      name === '' ||
      name === '_self' ||
      name === '_top' ||
      name === '_parent' ||
      name === '_blank'
    ) {
      return false;
    }
    var frames = doc.getElementsByTagName('iframe');
    for (var i = 0; i < frames.length; i++) if (frames[i].name === target) return true;
    return false;
  }
  doc.addEventListener(
    'click',
    function (event) {
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
      for (var i = 0; i < path.length; i++) {
        var node = path[i];
        if (node && (node.tagName === 'A' || node.tagName === 'AREA') && node.href) {
          if (g.isForeignScheme(node.href) && !leavesMainFrame(node.target)) {
            g.reportNavigationStart('link');
          }
          return;
        }
      }
    },
    true
  );
  doc.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (form && g.isForeignScheme(form.action) && !leavesMainFrame(form.target)) {
        g.reportNavigationStart('form');
      }
    },
    true
  );
}
