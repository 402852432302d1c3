import { hideRulesCss, notOneSelector } from '../hide_rules';

const RULE = '{ display: none !important; }';

describe('hide rules', () => {
  it('gives each selector a rule that beats the page, then the same inside the first layer', () => {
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
    expect(hideRulesCss(['.a', item, '.b'])).toBe(hideRulesCss(['.a', '.b']));
  });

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
