import { decodeJson, type JsonArray } from '../../models/json';
import { hideRulesCss } from '../hide_rules';

const list = (text: string) => decodeJson(text) as JsonArray;

describe('hideRulesCss', () => {
  it.each([
    ['no selectors', '[]', ''],
    [
      'two selectors, nothing between the rules',
      '[".header","#footer"]',
      '.header{ display: none; }#footer{ display: none; }',
    ],
    ['a selector list as one item', '[".a, .b"]', '.a, .b{ display: none; }'],
    // Items of another type are used by their text form, not dropped.
    [
      'a number, as written',
      '[".a", 1.50, ".b"]',
      '.a{ display: none; }1.50{ display: none; }.b{ display: none; }',
    ],
    [
      'true, false and null',
      '[true, false, null]',
      'true{ display: none; }false{ display: none; }null{ display: none; }',
    ],
    ['an array', '[[".x", 2]]', '[".x",2]{ display: none; }'],
    ['an object', '[{"a":".y"}]', '{"a":".y"}{ display: none; }'],
  ])('%s', (_case, hideStyles, css) => {
    expect(hideRulesCss(list(hideStyles))).toBe(css);
  });
});
