import { jsonToText, type JsonArray } from '../models/json';

const RULE_BODY = '{ display: none; }';

/**
 * One rule per configured selector, nothing in between: ".a" and "#b" give
 * ".a{ display: none; }#b{ display: none; }". An item that is itself a selector list hides what
 * any of its selectors match. Built anew each time; an empty list gives an empty text. An item
 * whose text cannot be built (nested deeper than the stack allows: no selector at all) hides
 * nothing, rather than taking every other rule, or the screen, down with it.
 */
export function hideRulesCss(hideStyles: JsonArray): string {
  let css = '';
  for (const item of hideStyles) {
    let selector: string;
    try {
      selector = jsonToText(item);
    } catch {
      continue;
    }
    css += selector + RULE_BODY;
  }
  return css;
}
