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

/** Decodes JSON text, keeping every number's lexeme; throws a SyntaxError for invalid text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, (lexeme: string) => new JsonNumber(lexeme)) as JsonValue;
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
