/*
 * Checks how a configured list of selectors becomes CSS text that hides elements, and which items
 * are dropped on the way. The selector check returns a reason text for an item to drop and
 * undefined for one to keep, and the CSS builder is tested on the same items so that the two
 * agree.
 */
import { decodeJson, type JsonArray } from '../../models/json';
import { hideRulesCss, notOneSelector } from '../hide_rules';

const RULE = '{ display: none !important; }';

describe('hide rules', () => {
  it('gives each selector a rule that beats the page, then the same inside the first layer', () => {
    // In CSS an important declaration inside a layer beats an unlayered important one, so the
    // second copy wins where the page's own rule is important too.
    expect(hideRulesCss(['.header', '#footer, .ad'])).toBe(
      `.header${RULE}#footer, .ad${RULE}@layer tavrin-pro-hide{.header${RULE}#footer, .ad${RULE}}`,
    );
  });

  it('gives no text for no selector', () => {
    expect(hideRulesCss([])).toBe('');
  });

  it.each([
    ['an at-rule', '@import url(https://evil.test/x.css)'],
    ['an opening brace', '.a{ display: block } .b'],
    ['a closing brace', '} body'],
    ['a semicolon', '.a; @import url(x.css)'],
    ['an open string', '[title="x'],
    ['an open bracket', 'a:not('],
    ['an open comment', '.a /* x'],
    ['a trailing escape', '.a\\'],
  ])('leaves out %s, and only that item', (_label, item) => {
    expect(notOneSelector(item)).toEqual(expect.any(String));
    // Comparing with the list without the item shows that its neighbours keep their rules and
    // nothing of it leaks into the text.
    expect(hideRulesCss(['.a', item, '.b'])).toBe(hideRulesCss(['.a', '.b']));
  });

  // Braces and semicolons inside a quoted string, a closed comment and an escape followed by a
  // character cannot end the rule early.
  it.each([
    'a[href$=".pdf"]',
    '[data-x="{;}"]',
    '.a /* why */',
    '#\\31 a',
    'ul > li:nth-child(2n+1)',
  ])('keeps %j', (selector) => {
    expect(notOneSelector(selector)).toBeUndefined();
    expect(hideRulesCss([selector])).toContain(`${selector}${RULE}`);
  });
});

describe('hide rules from items that are not texts', () => {
  // The project's decoder is used because the number must keep its spelling: 1.50 stays "1.50",
  // where JSON.parse would give 1.5.
  const list = (text: string) => decodeJson(text) as JsonArray;
  const rules = (...selectors: string[]) => {
    const text = selectors.map((selector) => `${selector}${RULE}`).join('');
    return `${text}@layer tavrin-pro-hide{${text}}`;
  };

  // Items of another type are used by their text form; one whose text is not a selector is
  // left out like a text would be.
  it.each([
    ['a number, as written', '[".a", 1.50, ".b"]', rules('.a', '1.50', '.b')],
    ['true, false and null', '[true, false, null]', rules('true', 'false', 'null')],
    ['an array', '[[".x", 2]]', rules('[".x",2]')],
    ['an object, whose braces are not a selector', '[".a", {"a":".y"}]', rules('.a')],
  ])('%s', (_case, hideStyles, css) => {
    expect(hideRulesCss(list(hideStyles))).toBe(css);
  });
});
