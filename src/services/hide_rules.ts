import { jsonToText, type JsonArray } from '../models/json';

const RULE_BODY = '{ display: none !important; }';

/**
 * The layer the rules are repeated in. For `!important` declarations a cascade layer wins over
 * every unlayered one, whatever its specificity, and the first layer declared wins over later
 * ones; the rules' element is the first style of the document, so a page's own `!important`
 * rule cannot show a hidden element again. A web view too old for layers drops that block and
 * keeps the unlayered copy.
 */
const LAYER = '@layer tavrin-pro-hide';

/**
 * Why a hide_styles text cannot stand as the selector of one rule, or undefined when it can:
 * what would end the rule early, open an at-rule, or leave a bracket, string or comment open so
 * that the rules after it are read as part of it.
 */
export function notOneSelector(text: string): string | undefined {
  if (/^\s*@/.test(text)) return 'it starts an at-rule';
  const closers: string[] = [];
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? '';
    if (char === '\\') {
      if (i === text.length - 1)
        return 'it ends with an escape, which would take the "{" of its rule';
      i++;
    } else if (quote) {
      if (char === quote) quote = '';
      else if (char === '\n') return 'a string in it runs past the end of a line';
    } else if (char === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return 'it opens a comment that it does not close';
      i = end + 1;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '{' || char === '}') {
      return `it holds a "${char}", which would end or start a rule`;
    } else if (char === ';' && closers.length === 0) {
      return 'it holds a ";", which would end a rule';
    } else if (char === '(' || char === '[') {
      closers.push(char === '(' ? ')' : ']');
    } else if (char === closers[closers.length - 1]) {
      closers.pop();
    }
  }
  if (quote) return 'it opens a string that it does not close';
  if (closers.length > 0) return 'it opens a bracket that it does not close';
  return undefined;
}

/**
 * One rule per configured selector, nothing in between: ".a" and "#b" give
 * ".a{ display: none !important; }#b{ display: none !important; }", then the same inside the
 * hide-rules layer. An item that is itself a selector list hides what any of its selectors
 * match. Built anew each time; an empty list gives an empty text. An item that is not one
 * selector (an at-rule, a brace, an open string) is left out, since it would take other rules
 * or the page's own styles with it; so is an item whose text cannot be built (nested deeper
 * than the stack allows).
 */
export function hideRulesCss(hideStyles: JsonArray): string {
  let rules = '';
  for (const item of hideStyles) {
    let selector: string;
    try {
      selector = jsonToText(item);
    } catch {
      continue;
    }
    if (notOneSelector(selector) !== undefined) continue;
    rules += selector + RULE_BODY;
  }
  return rules === '' ? '' : `${rules}${LAYER}{${rules}}`;
}
