/* exported keepStyle, guardStyleSheets, withRulesInClosedRoots */

/*
 * The hide rules from the document's first moment, in each document the guard reaches and in
 * each shadow root it watches, held against the page: an element of its own, the first of the
 * document's style sheets (its cascade layer is the first declared, which is what lets its
 * `!important` rules win), rebuilt at once when it is removed or moved, when a sheet of the
 * page's comes before it, its text changed, its `media`, `type` or `disabled` set, its sheet
 * disabled, its media list changed or a rule deleted. The DOM changes reach an observer before
 * the next paint; the sheet's own are caught where they are made (the CSSOM functions of every
 * guarded realm, guardStyleSheets).
 */
function keepStyle(g, root) {
  'use strict';
  var css = g.options.css;
  if (typeof css !== 'string' || css === '') return;
  var dom = g.dom;
  var style = g.style;
  if (!style) style = g.style = makeStyleKeeping(g);
  if (!g.keepStyleIn) g.keepStyleIn = keepStyle;
  var SHEETS = 'style, link[rel~="stylesheet" i]';
  var isDocument = dom.nodeType(root) === 9;
  var doc = isDocument ? root : dom.ownerDocument(root);
  var element = null;
  var rules = -1;

  function parentOf() {
    if (!isDocument) return root;
    return dom.head(root) || dom.documentElement(root);
  }
  // The first element in tree order that can bring a sheet, whose layers then come first: a
  // page's own put before the head, or first in it, would win over the hide rules.
  function firstSheet() {
    var found = dom.query(root, SHEETS);
    return dom.count(found) > 0 ? found[0] : null;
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
    // A sheet of the page's ahead of the head: the rules go right before that one.
    var first = firstSheet();
    if (first && first !== element) dom.insertBefore(dom.parentNode(first), [element, first]);
    rules = style.ruleCount(element);
  }
  function holds() {
    return (
      !!element &&
      dom.isConnected(element) &&
      dom.rootOf(element, []) === root &&
      firstSheet() === element &&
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
 * Markup the page has parsed itself (setHTMLUnsafe, Document.parseHTMLUnsafe) may declare closed
 * shadow roots, which no script can reach once they are made: the hide rules are put first into
 * each such root's template, read as the browser reads template contents, before the markup is
 * parsed. Markup that declares no closed root is handed on as it came.
 */
function withRulesInClosedRoots(g, markup) {
  'use strict';
  var css = g.options.css;
  if (typeof css !== 'string' || css === '' || typeof markup !== 'string') return markup;
  if (g.indexOf(g.lower(markup), 'shadowrootmode') < 0) return markup;
  var dom = g.dom;
  var holder = dom.createElement(g.main.document, ['template']);
  var content = dom.templateContent(holder);
  if (!content) return markup;
  dom.setInnerHTML(holder, markup);
  var changed = false;
  function visit(fragment) {
    var templates = dom.query(fragment, 'template');
    for (var i = 0, n = dom.count(templates); i < n; i++) {
      var template = templates[i];
      var inner = dom.templateContent(template);
      if (!inner) continue;
      if (g.lower(dom.getAttribute(template, ['shadowrootmode'])) === 'closed') {
        var rules = dom.createElement(dom.ownerDocument(inner), ['style']);
        dom.setAttribute(rules, ['id', g.options.styleId]);
        dom.setTextContent(rules, css);
        dom.insertBefore(inner, [rules, dom.firstChild(inner)]);
        changed = true;
      }
      visit(inner);
    }
  }
  visit(content);
  return changed ? dom.innerHTML(holder) : markup;
}
