import { readJsonExactly } from './json_exact';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

export {
  describeJsonType,
  integerText,
  isJsonInteger,
  isJsonObject,
  JsonNumber,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json_value';

/**
 * The largest body taken, in UTF-8 bytes. The richest real document is a few kilobytes and one
 * with 10,000 navigation entries still fits.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The deepest nesting taken. The document's own structure is four levels deep; the extra depth
 * is for the free-form "hide_styles" items. Deeper trees are only ever hostile, and every
 * recursive walk of one (turning a hide rule into text, for one) could overflow the stack.
 */
export const MAX_DEPTH = 32;

/** A body refused: too large, or nested too deep. */
export class JsonLimitError extends Error {
  constructor(
    readonly kind: 'size' | 'depth',
    readonly limit: number,
    /** The size in bytes, or the index of the bracket one level too deep. */
    readonly found: number,
  ) {
    super(
      kind === 'size'
        ? `The document is ${found} bytes; at most ${limit} are taken`
        : `The document nests deeper than ${limit} levels at position ${found}`,
    );
    this.name = 'JsonLimitError';
  }
}

const BOM = 0xfeff;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** UTF-16 units encoded at a time: the scratch buffer holds three bytes for each, and a pair. */
const CHUNK = 16_384;
let encoder: TextEncoder | undefined;
let scratch: Uint8Array | undefined;

/** UTF-8 length of a text, by the engine's encoder where it has one (a lone surrogate: 3). */
function utf8Length(text: string): number {
  if (typeof TextEncoder === 'undefined') return utf8LengthByHand(text);
  encoder ??= new TextEncoder();
  scratch ??= new Uint8Array(CHUNK * 3 + 3);
  let bytes = 0;
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + CHUNK, text.length);
    // A surrogate pair stays in one piece, or each half would count as a character of its own.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    bytes += encoder.encodeInto(text.slice(start, end), scratch).written;
    start = end;
  }
  return bytes;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code < 0xdc00;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code < 0xe000;

function utf8LengthByHand(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The UTF-8 length of a text when it is over `limit`. A text longer than the limit in UTF-16
 * units is over it in bytes too, and one at most a third of it is within: only a text between
 * the two is counted.
 */
function utf8LengthOver(text: string, limit: number): number | undefined {
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit) return undefined;
  const bytes = utf8Length(text);
  return bytes > limit ? bytes : undefined;
}

/** Index of the quote that ends the string opened at `open`, or the text's length. */
function stringEnd(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote !== -1) {
    // Escaped when an odd number of backslashes stands right before it.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return text.length;
}

/**
 * Index of the first bracket that opens a level deeper than `limit`, or -1; for any text, JSON
 * or not. Strings are skipped whole, by search: most of a document's text is in them.
 */
function tooDeepAt(text: string, limit: number): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) i = stringEnd(text, i);
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return i;
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
  return -1;
}

/** A digit with a fraction or an exponent after it: where such a number lexeme ends its integer part. */
const FRACTION_OR_EXPONENT = /[0-9][.eE][-+]?[0-9]/g;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isWhitespace = (code: number) =>
  code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Whether the text may hold a number written with a fraction or an exponent: the digits seen
 * stand where a value starts (the text's start, or after ':', ',' or '['). Anything inside a
 * string that looks so ("a, 1.5 km") only sends the text the slow way.
 */
function mayWriteOutNumbers(text: string): boolean {
  FRACTION_OR_EXPONENT.lastIndex = 0;
  for (let found = FRACTION_OR_EXPONENT.exec(text); found;) {
    let start = found.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (text.charCodeAt(start - 1) === 0x2d) start--; // -
    while (start > 0 && isWhitespace(text.charCodeAt(start - 1))) start--;
    const before = text.charCodeAt(start - 1);
    if (start === 0 || before === 0x3a || before === 0x2c || before === 0x5b) return true;
    // Not a number ("#1E88E5", "v1.2"): search on from the next character.
    FRACTION_OR_EXPONENT.lastIndex = found.index + 1;
    found = FRACTION_OR_EXPONENT.exec(text);
  }
  return false;
}

/** Beyond it, a double may no longer hold an integer of the text digit for digit. */
const LARGEST_PLAIN = 999_999_999_999_999;

/** Keys counted by the tree walk, or why the tree cannot be taken as JSON.parse made it. */
type Walked = number | 'deep' | 'number';

/** A number whose value says how it was written: an integer of at most 15 digits, not -0. */
const isPlain = (value: number) =>
  Number.isInteger(value) &&
  value <= LARGEST_PLAIN &&
  value >= -LARGEST_PLAIN &&
  !Object.is(value, -0);

/**
 * Counts the keys of a JSON.parse tree and checks it on the way: not deeper than MAX_DEPTH, and
 * every number plain. The walk is the decoder's own cost beside JSON.parse's, so it stays flat.
 */
function walk(value: object, depth: number): Walked {
  if (depth > MAX_DEPTH) return 'deep';
  let keys = 0;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const found = walkItem(value[index], depth);
      if (typeof found !== 'number') return found;
      keys += found;
    }
    return keys;
  }
  // JSON.parse's objects have own keys only, and Object.prototype none that are enumerable.
  for (const key in value) {
    const found = walkItem((value as Record<string, unknown>)[key], depth);
    if (typeof found !== 'number') return found;
    keys += found + 1;
  }
  return keys;
}

function walkItem(item: unknown, depth: number): Walked {
  if (typeof item === 'number') return isPlain(item) ? 0 : 'number';
  return typeof item === 'object' && item !== null ? walk(item, depth + 1) : 0;
}

/**
 * How many times a key may stand in the text, at most: once for each '":' (a key's closing
 * quote is right before its colon when no space stands between). A string that holds '":'
 * only makes the count larger.
 */
function keysWrittenAtMost(text: string): number | undefined {
  if (text.includes(' :') || text.includes('\n:') || text.includes('\t:') || text.includes('\r:')) {
    return undefined;
  }
  let count = 0;
  for (let at = text.indexOf('":'); at !== -1; at = text.indexOf('":', at + 2)) count++;
  return count;
}

/** The exact reading's error for a text JSON.parse refused: where it stops being JSON. */
function syntaxError(text: string, fallback: unknown): unknown {
  try {
    readJsonExactly(text);
  } catch (error) {
    return error;
  }
  return fallback;
}

/**
 * Decodes a reply body. Throws a JsonLimitError for a body over MAX_DOCUMENT_BYTES or nested
 * deeper than MAX_DEPTH, and a SyntaxError naming the position where the text stops being JSON
 * or a key given twice with two values. A leading byte-order mark is taken: editors save one,
 * and React Native's Android networking leaves it in the text where a browser drops it.
 *
 * Numbers written as plain integers come out as numbers; any other keeps its lexeme in a
 * JsonNumber (`1.0` is not the integer 1). The engine's JSON.parse builds the tree, at its own
 * speed: its tree is taken as it is when the text cannot hold what it loses (a number with a
 * fraction or an exponent, a key given twice), which the checks below tell at a fraction of its
 * cost. Any other text is read again the exact way, in JavaScript.
 */
export function decodeJson(text: string): JsonValue {
  const size = utf8LengthOver(text, MAX_DOCUMENT_BYTES);
  if (size !== undefined) throw new JsonLimitError('size', MAX_DOCUMENT_BYTES, size);
  // A space in its place keeps the positions of the messages those of the text.
  const body = text.charCodeAt(0) === BOM ? ` ${text.slice(1)}` : text;
  let tree: unknown;
  try {
    tree = JSON.parse(body);
  } catch (error) {
    // The limit first, as for a text that is JSON; an engine may refuse deep nesting itself.
    const deep = tooDeepAt(body, MAX_DEPTH);
    if (deep >= 0) throw new JsonLimitError('depth', MAX_DEPTH, deep);
    throw syntaxError(body, error);
  }
  if (typeof tree !== 'object' || tree === null) {
    return typeof tree === 'number' ? readJsonExactly(body) : (tree as JsonValue);
  }
  const keys = walk(tree, 1);
  if (keys === 'deep') throw new JsonLimitError('depth', MAX_DEPTH, tooDeepAt(body, MAX_DEPTH));
  if (keys === 'number' || keys !== keysWrittenAtMost(body) || mayWriteOutNumbers(body)) {
    return readJsonExactly(body);
  }
  return tree as JsonValue;
}

/** The text a JSON value stands for where text is needed (a hide rule's selector). */
export function jsonToText(value: JsonValue): string {
  return typeof value === 'string' ? value : jsonText(value);
}

/** A value written as JSON, each number as its lexeme. */
function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value !== 'object' || value instanceof JsonNumber) {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  const object = value as JsonObject;
  const members = Object.keys(object).map(
    (key) => `${JSON.stringify(key)}:${jsonText(object[key] as JsonValue)}`,
  );
  return `{${members.join(',')}}`;
}
