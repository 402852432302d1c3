/**
 * A JSON number as written in the document, where a JavaScript number would not say what the
 * document says: one written with a fraction or an exponent (`1.0` is not an integer code),
 * minus zero, or one with more digits than a double holds exactly. Every other number of a
 * decoded tree is a plain JavaScript number, and was written as an integer.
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

export type JsonValue = null | boolean | string | number | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Written without fraction or exponent, not minus zero, and exact as a double (15 digits). */
const PLAIN_INTEGER = /^-?[1-9][0-9]{0,14}$|^0$/;

/** A number as the decoded tree holds it: a plain integer as a number, the rest as written. */
export function numberOf(lexeme: string): number | JsonNumber {
  return PLAIN_INTEGER.test(lexeme) ? Number(lexeme) : new JsonNumber(lexeme);
}

/** A JSON number written as an integer, in either form the decoded tree holds it. */
export function isJsonInteger(value: JsonValue | undefined): value is number | JsonNumber {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return value instanceof JsonNumber && value.isInteger;
}

/** The digits of an integer, exactly as written (its sign included). */
export function integerText(value: number | JsonNumber): string {
  return typeof value === 'number' ? String(value) : String(BigInt(value.lexeme));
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
  if (typeof value === 'number') {
    return Number.isInteger(value) ? 'an integer' : `a number (${value})`;
  }
  if (value instanceof JsonNumber) return value.isInteger ? 'an integer' : `a number (${value})`;
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}
