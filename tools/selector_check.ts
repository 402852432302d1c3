import { isTraversal, parse as parseSelector, type Selector } from 'css-what';

/*
 * The pseudo-classes and pseudo-elements a current Chromium web view accepts in a style sheet
 * (checked against Chromium 150); css-what takes any name. The "-webkit-" names are let through
 * unchecked, other browsers' prefixes are not. The old one-colon forms of four pseudo-elements
 * are pseudo-class syntax and stay valid; :first, :left and :right belong to @page only.
 */
const PSEUDO_CLASSES = new Set(
  (
    'active any-link autofill checked current default defined dir disabled empty enabled ' +
    'first-child first-of-type focus focus-visible focus-within fullscreen future has host ' +
    'host-context hover in-range indeterminate invalid is lang last-child last-of-type link ' +
    'modal not nth-child nth-last-child nth-last-of-type nth-of-type only-child only-of-type ' +
    'open optional out-of-range past picture-in-picture placeholder-shown popover-open ' +
    'read-only read-write required root scope state target target-current user-invalid ' +
    'user-valid valid visited where xr-overlay before after first-line first-letter'
  ).split(' '),
);
const PSEUDO_ELEMENTS = new Set(
  (
    'after backdrop before checkmark column cue details-content file-selector-button ' +
    'first-letter first-line grammar-error highlight marker part picker picker-icon ' +
    'placeholder scroll-marker scroll-marker-group search-text selection slotted ' +
    'spelling-error target-text view-transition view-transition-group ' +
    'view-transition-image-pair view-transition-new view-transition-old'
  ).split(' '),
);

/**
 * css-what reads selectors loosely: it accepts a lone combinator, a type selector that starts
 * with a digit ("12", which is what a number in hide_styles becomes) and an id or class that
 * starts with one ("#1a"). Browsers drop a rule with any of these, so they are checked on the
 * text, with strings, attribute brackets, parentheses and escapes blanked out first so that
 * their contents are not mistaken for names.
 */
function blankOutNested(text: string): string {
  let out = '';
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? '';
    if (char === '\\') {
      // An escape stands for one name character, whatever it spells (\31 is a "1").
      const hex = /^[0-9a-fA-F]{1,6}\s?/.exec(text.slice(i + 1));
      const length = hex ? hex[0].length : 1;
      out += '_'.repeat(length + 1);
      i += length;
    } else if (quote) {
      if (char === quote) quote = '';
      out += '_';
    } else if (char === '"' || char === "'") {
      quote = char;
      out += '_';
    } else if (char === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const length = (end < 0 ? text.length : end + 2) - i;
      out += ' '.repeat(length);
      i += length - 1;
    } else if (char === '[' || char === '(') {
      depth++;
      out += char;
    } else if ((char === ']' || char === ')') && depth > 0) {
      depth--;
      out += char;
    } else {
      out += depth > 0 ? '_' : char;
    }
  }
  return out;
}

function looseNameProblem(text: string): string | undefined {
  const plain = blankOutNested(text);
  // Blanking keeps every index, so a match in `plain` can be quoted from `text`.
  const quote = (match: RegExpExecArray, group: string) => {
    const start = match.index + match[0].length - group.length;
    return text.slice(start, start + group.length);
  };
  const digitName = /(?:^|[\s>+~,])(-?\d[^\s>+~,.#:[]*)/.exec(plain);
  if (digitName?.[1] !== undefined) {
    return `"${quote(digitName, digitName[1])}" starts with a digit, so it is not a tag name`;
  }
  const oddName = /(?:^|[\s>+~,])([^\s>+~,\w\-\u00a0-\uffff*.#:[|&][^\s>+~,.#:[]*)/.exec(plain);
  if (oddName?.[1] !== undefined) return `"${quote(oddName, oddName[1])}" is not a tag name`;
  const digitIdOrClass = /([.#])(-?)(\d)([\w-]*)/.exec(plain);
  if (digitIdOrClass) {
    const [name, mark, minus, digit, rest] = digitIdOrClass;
    const escaped = `${mark}${minus}\\3${digit} ${rest}`;
    return `"${name}" is an id or class that starts with a digit (escaped: "${escaped}")`;
  }
  const bare = /[.#](?![\w\-\u00a0-\uffff])/.exec(plain);
  if (bare) return `a "${bare[0]}" is not followed by a name`;
  return undefined;
}

/**
 * Whether the text, followed by the rule body, leaves a block, string or comment open: the
 * page's CSS parser then reads every later rule of the injected text as part of this one, so the
 * selectors after it hide nothing either.
 */
export function swallowsLaterRules(text: string): boolean {
  const open: string[] = [];
  const closerOf: Record<string, string> = { '{': '}', '(': ')', '[': ']' };
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? '';
    if (char === '\\') {
      i++;
    } else if (quote) {
      if (char === quote) quote = '';
    } else if (char === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return true;
      i = end + 1;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char in closerOf) {
      open.push(closerOf[char] ?? '');
    } else if (char === open[open.length - 1]) {
      open.pop();
    }
  }
  return quote !== '' || open.length > 0;
}

function tokenProblem(token: Selector): string | undefined {
  switch (token.type) {
    case 'column-combinator':
      return 'the web view does not support the column combinator "||"';
    case 'pseudo':
    case 'pseudo-element': {
      const known = token.type === 'pseudo' ? PSEUDO_CLASSES : PSEUDO_ELEMENTS;
      const mark = token.type === 'pseudo' ? ':' : '::';
      if (!token.name.startsWith('-webkit-') && !known.has(token.name)) {
        return `"${mark}${token.name}" is not a ${token.type === 'pseudo' ? 'pseudo-class' : 'pseudo-element'} the web view knows`;
      }
      if (token.type === 'pseudo' && Array.isArray(token.data)) {
        for (const inner of token.data) {
          for (const innerToken of inner) {
            const problem = tokenProblem(innerToken);
            if (problem) return problem;
          }
        }
      }
      return undefined;
    }
    case 'tag':
    case 'universal':
    case 'attribute':
      // Only "*|" and "|" need no declaration; the injected text declares no namespace.
      if (token.namespace && token.namespace !== '*') {
        return `the namespace prefix "${token.namespace}|" is not declared in the page's CSS`;
      }
      return undefined;
    default:
      return undefined;
  }
}

/** Why the text is not a selector a browser accepts, or undefined when it is one. */
export function selectorProblem(text: string): string | undefined {
  if (text.trim() === '') return 'it is empty';
  let selectors: ReturnType<typeof parseSelector>;
  try {
    selectors = parseSelector(text);
  } catch (error) {
    return `it is not a valid CSS selector (${String((error as { message?: unknown }).message)})`;
  }
  for (const tokens of selectors) {
    const first = tokens[0];
    const last = tokens[tokens.length - 1];
    if (first && isTraversal(first)) return 'it starts with a combinator';
    if (last && isTraversal(last)) return 'it ends with a combinator';
    for (const token of tokens) {
      const problem = tokenProblem(token);
      if (problem) return problem;
    }
  }
  return looseNameProblem(text);
}
