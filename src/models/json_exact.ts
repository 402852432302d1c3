/**
 * The slow, exact reading of a JSON text, for the few texts the engine's JSON.parse cannot be
 * trusted with: it keeps the lexeme of every number a JavaScript number would change, refuses a
 * key given twice with two values, and says where a text stops being JSON. Written for clarity
 * over speed: the usual document never comes here (see decodeJson).
 */
import { JsonNumber, numberOf, type JsonObject, type JsonValue } from './json_value';

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const WHITESPACE = /[ \t\n\r]*/y;
/** Characters a string takes as they are, up to its end, an escape or a control character. */
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

function isDeepEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof JsonNumber || b instanceof JsonNumber) {
    return a instanceof JsonNumber && b instanceof JsonNumber && a.lexeme === b.lexeme;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item: JsonValue, index: number) => isDeepEqual(item, (b as JsonValue[])[index]!))
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every(
    (key) => key in a && key in b && isDeepEqual((a as JsonObject)[key]!, (b as JsonObject)[key]!),
  );
}

/**
 * Reads `text` as one JSON value. Throws a SyntaxError naming the position (a 0-based index in
 * the text) where it stops being JSON, or where a key given twice has another value the second
 * time. The caller bounds the nesting, so the recursion stays shallow.
 */
export function readJsonExactly(text: string): JsonValue {
  let at = 0;

  const fail: (what: string) => never = (what) => {
    const got = at < text.length ? `but got '${text[at]}'` : 'but reached end of input';
    throw new SyntaxError(`${what} ${got} at position ${at}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.test(text);
    at = WHITESPACE.lastIndex;
  };
  const eat = (char: string, what: string) => {
    if (text[at] !== char) fail(what);
    at++;
  };

  function readString(): string {
    at++; // the opening quote
    let result = '';
    for (;;) {
      PLAIN_RUN.lastIndex = at;
      PLAIN_RUN.test(text);
      result += text.slice(at, PLAIN_RUN.lastIndex);
      at = PLAIN_RUN.lastIndex;
      const char = text[at];
      if (char === undefined) fail(`End of string '"' expected`);
      if (char === '"') break;
      if (char === '\\') {
        const escaped = text[at + 1] ?? '';
        if (escaped === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!HEX4.test(hex)) {
            throw new SyntaxError(
              `Invalid unicode character '${text.slice(at, at + 6)}' at position ${at}`,
            );
          }
          result += String.fromCharCode(parseInt(hex, 16));
          at += 6;
          continue;
        }
        const replacement = ESCAPES[escaped];
        if (replacement === undefined) {
          throw new SyntaxError(
            `Invalid escape character '${text.slice(at, at + 2)}' at position ${at}`,
          );
        }
        result += replacement;
        at += 2;
        continue;
      }
      throw new SyntaxError(`Invalid character '${char}' at position ${at}`);
    }
    at++; // the closing quote
    return result;
  }

  function readObject(): JsonObject {
    at++; // {
    const object: Record<string, JsonValue> = {};
    skipWhitespace();
    if (text[at] === '}') {
      at++;
      return object;
    }
    for (;;) {
      if (text[at] !== '"') fail('Quoted object key expected');
      const keyAt = at;
      const key = readString();
      skipWhitespace();
      eat(':', `Colon ':' expected after property name`);
      const value = readValue("Object value expected after ':'");
      if (Object.prototype.hasOwnProperty.call(object, key)) {
        if (!isDeepEqual(object[key]!, value)) {
          throw new SyntaxError(`Duplicate key '${key}' encountered at position ${keyAt + 1}`);
        }
      } else {
        // A plain assignment of "__proto__" would change the prototype instead.
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
      if (text[at] === '}') break;
      if (text[at] !== ',') fail(`Quoted object key or end of object '}' expected`);
      at++;
      skipWhitespace();
    }
    at++; // }
    return object;
  }

  function readArray(): JsonValue[] {
    at++; // [
    const array: JsonValue[] = [];
    skipWhitespace();
    if (text[at] === ']') {
      at++;
      return array;
    }
    for (;;) {
      array.push(readValue('Array item expected'));
      if (text[at] === ']') break;
      if (text[at] !== ',') fail(`Array item or end of array ']' expected`);
      at++;
    }
    at++; // ]
    return array;
  }

  /** One value with the whitespace around it. */
  function readValue(expected: string): JsonValue {
    skipWhitespace();
    const char = text[at];
    let value: JsonValue;
    if (char === '"') value = readString();
    else if (char === '{') value = readObject();
    else if (char === '[') value = readArray();
    else if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) {
      NUMBER.lastIndex = at;
      const match = NUMBER.exec(text);
      if (!match) fail(`Invalid number '${char}', expecting a digit`);
      const end = NUMBER.lastIndex;
      const next = text[end];
      // "1." and "1e" are cut short, not a number followed by something else.
      if (next === '.' || next === 'e' || next === 'E') {
        at = end + 1;
        fail(`Invalid number '${text.slice(match!.index, end + 1)}', expecting a digit`);
      }
      value = numberOf(match![0]);
      at = end;
    } else if (text.startsWith('true', at)) {
      value = true;
      at += 4;
    } else if (text.startsWith('false', at)) {
      value = false;
      at += 5;
    } else if (text.startsWith('null', at)) {
      value = null;
      at += 4;
    } else {
      return fail(expected);
    }
    skipWhitespace();
    return value;
  }

  const value = readValue('JSON value expected');
  if (at < text.length) fail('Expected end of input');
  return value;
}
