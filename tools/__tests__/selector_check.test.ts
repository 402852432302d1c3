/*
 * Pins two questions about a hide rule with tables of examples: whether a browser would keep the
 * selector, and whether it would damage the rules that follow. The first answer is undefined or a
 * message, the second a boolean. They are independent: ".a}" is dropped, yet leaves nothing open.
 */
import { selectorProblem, swallowsLaterRules } from '../selector_check';

/*
 * Each row was checked in Chromium 150 by injecting "<selector>{ display: none; }" into a style
 * sheet, as the app does: a selector the browser drops must draw a problem, one it keeps none.
 */
describe('selectors as the web view reads them', () => {
  // In the source "#\\31 a" stands for the CSS text #\31 a, an escaped digit 1 followed by a, so
  // it is the legal way to write the id 1a. The bare form #1a is in the table of dropped
  // selectors.
  it.each([
    '.site-header',
    '.site-header, #promo-banner',
    'ul > li:first-child',
    'a + b ~ c',
    'a[href$=".pdf"]',
    "a[title='1']",
    '[data-1]',
    '.a:nth-child(2n+1)',
    'li:nth-child(odd)',
    '.x:is(.a, .b)',
    '.a:has(+ .b)',
    'div:where(.a)',
    'a:before',
    'input::placeholder',
    '::-webkit-scrollbar',
    '*|a',
    '#\\31 a',
    '.a\\.b',
    '.Ä',
    '.a /* c */',
  ])('keeps %j', (selector) => {
    expect(selectorProblem(selector)).toBeUndefined();
  });

  it.each([
    ['', /empty/],
    ['   ', /empty/],
    ['div[', /not a valid CSS selector/],
    ['.a,', /not a valid CSS selector/],
    ['div > > p', /not a valid CSS selector/],
    ['.a}', /not a valid CSS selector/],
    ['>', /starts with a combinator/],
    ['> .a', /starts with a combinator/],
    ['.a >', /ends with a combinator/],
    ['12', /"12" starts with a digit/],
    ['a 2col', /"2col" starts with a digit/],
    ['#1a', /"#1a" is an id or class that starts with a digit/],
    ['div.-1x', /"\.-1x" is an id or class/],
    ['..a', /a "\." is not followed by a name/],
    ['%a', /"%a" is not a tag name/],
    ['a:foo', /":foo" is not a pseudo-class/],
    ['a:not(:foo)', /":foo" is not a pseudo-class/],
    ['li:first_child', /":first_child" is not a pseudo-class/],
    ['a:left', /":left" is not a pseudo-class/],
    ['a::foo', /"::foo" is not a pseudo-element/],
    ['::-moz-selection', /"::-moz-selection" is not a pseudo-element/],
    ['a||b', /column combinator/],
    ['x|a', /namespace prefix "x\|"/],
  ])('drops %j', (selector, problem) => {
    // A selector wrongly kept fails here too, because toMatch does not accept undefined.
    expect(selectorProblem(selector)).toMatch(problem);
  });
});

describe('a selector that breaks the rules after it', () => {
  // An open block, bracket, string or comment runs on into the text after it. A stray closer does
  // not, and a brace that is quoted or escaped opens nothing.
  it.each([
    ['.a{', true],
    ['a:not(', true],
    ['[title="x', true],
    ['.a /* c', true],
    ['.a}', false],
    ['.a)', false],
    ['a[title="{"]', false],
    ['.a\\{', false],
    ['.a', false],
  ])('%j leaves something open: %s', (selector, swallows) => {
    expect(swallowsLaterRules(selector)).toBe(swallows);
  });
});
