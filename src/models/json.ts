import { parse, stringify } from 'lossless-json';

/**
 * A JSON number as written in the document. The document distinguishes `1` from `1.0` (an
 * integer code must be written without fraction), which a plain JavaScript number cannot.
 */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return /^-?(0|[1-9][0-9]*)$/.test(this.lexeme);
  }

  toString(): string {
    return this.lexeme;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/**
 * The largest body taken, in UTF-8 bytes. The richest real document is a few kilobytes and one
 * with 10,000 navigation entries still fits, while decoding a document this size already takes
 * up to 35 MB of heap (one long string: about 30 times the text) and the better part of a
 * second on a JavaScript engine without a JIT compiler, as on a phone.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * The deepest nesting taken. The document's own structure is four levels deep; the extra depth
 * is for the free-form "hide_styles" items. Deeper trees are only ever hostile, and every
 * recursive walk of one (turning a hide rule into text, for one) could overflow the stack.
 */
export const MAX_DEPTH = 32;

/** A body refused before decoding: too large, or nested too deep. */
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
const OPENING = new Set([0x5b, 0x7b]); // [ {
const CLOSING = new Set([0x5d, 0x7d]); // ] }

const isLowSurrogate = (code: number) => code >= 0xdc00 && code < 0xe000;

/**
 * UTF-8 length of a text, counted only as far as needed to compare it with `limit`: a text
 * longer than the limit in UTF-16 units is over it in bytes too, one at most a third of it is
 * within, and one in ASCII (the usual document) has as many bytes as units.
 */
function utf8LengthOver(text: string, limit: number): number | undefined {
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit || !/[^\u0000-\u007f]/.test(text)) return undefined;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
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
 * Index of the first bracket that opens a level deeper than `limit`, or -1. Strings are skipped
 * whole, by search: most of a document's text is in them.
 */
function tooDeepAt(text: string, limit: number): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) i = stringEnd(text, i);
    else if (OPENING.has(code)) {
      if (++depth > limit) return i;
    } else if (CLOSING.has(code)) depth--;
  }
  return -1;
}

/**
 * Decodes a reply body, keeping every number's lexeme. Throws a JsonLimitError for a body over
 * MAX_DOCUMENT_BYTES or nested deeper than MAX_DEPTH, checked before any tree is built, and a
 * SyntaxError for text that is not JSON. A leading byte-order mark is taken: editors save one,
 * and React Native's Android networking leaves it in the text where a browser drops it.
 */
export function decodeJson(text: string): JsonValue {
  const size = utf8LengthOver(text, MAX_DOCUMENT_BYTES);
  if (size !== undefined) throw new JsonLimitError('size', MAX_DOCUMENT_BYTES, size);
  // A space in its place keeps the positions of the decoder's messages those of the text.
  const body = text.charCodeAt(0) === BOM ? ` ${text.slice(1)}` : text;
  const deep = tooDeepAt(body, MAX_DEPTH);
  if (deep >= 0) throw new JsonLimitError('depth', MAX_DEPTH, deep);
  return parse(body, null, (lexeme: string) => new JsonNumber(lexeme)) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** Names a value's JSON type for error messages. */
export function describeJsonType(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'string') return 'a string';
  if (value instanceof JsonNumber) return value.isInteger ? 'an integer' : `a number (${value})`;
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

/** The text a JSON value stands for where text is needed (a hide rule's selector). */
export function jsonToText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'boolean' || value instanceof JsonNumber) {
    return String(value);
  }
  return stringify(value, null, undefined, [
    { test: (item) => item instanceof JsonNumber, stringify: (item) => String(item) },
  ]) as string;
}
