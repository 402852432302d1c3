import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';

import { ConfigError, mistyped, type ExpectedType } from '../src/models/app_config';
import { JsonNumber, type JsonValue } from '../src/models/json';

export const SCHEMA_FILE = join(__dirname, '../schema/app-config.schema.json');

/** One fault of a document at one key; `path` is absent for the document as a whole. */
export interface KeyError {
  message: string;
  path?: string;
}

/** The report's form of a parser error: its message, and its key path unless it is the document's. */
export function keyError({ message, path }: ConfigError): KeyError {
  return path === '' ? { message } : { message, path };
}

/*
 * A schema validator sees numbers after JSON.parse, where 1.0 is the integer 1. The app reads
 * lexemes and refuses 1.0 for an integer code. So the lexeme-keeping decode is handed to ajv with
 * every number that is not written as an integer turned into a fraction: the document has no
 * number fields but integer codes, so the stand-in fails exactly where the app fails.
 */
const STAND_IN_FRACTION = 0.5;

/** The decoded document as a schema validator must see it to judge it as the app does. */
export function toSchemaInstance(value: JsonValue): unknown {
  if (value instanceof JsonNumber) {
    const number = Number(value.lexeme);
    if (value.isInteger) return number;
    return Number.isInteger(number) || !Number.isFinite(number) ? STAND_IN_FRACTION : number;
  }
  if (Array.isArray(value)) return value.map(toSchemaInstance);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, toSchemaInstance(item)]),
    );
  }
  return value;
}

type SchemaNode = {
  type?: string;
  $ref?: string;
  properties?: Record<string, SchemaNode>;
  oneOf?: { const?: unknown }[];
};

let compiled: { validate: ValidateFunction; defs: Record<string, SchemaNode> } | undefined;

function schemaValidator() {
  if (!compiled) {
    const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as {
      $defs?: Record<string, SchemaNode>;
    };
    // verbose: each error carries the schema node it broke, to say what was expected.
    const ajv = new Ajv2020({ allErrors: true, verbose: true });
    compiled = { validate: ajv.compile(schema), defs: schema.$defs ?? {} };
  }
  return compiled;
}

const ARTICLES: Readonly<Record<string, ExpectedType>> = {
  string: 'a string',
  boolean: 'a boolean',
  integer: 'an integer',
  array: 'an array',
  object: 'an object',
};

/** A JSON Pointer of the instance as the parser writes key paths: `navigation.main[2].icon`. */
function keyPath(pointer: string, document: JsonValue): { path: string; value?: JsonValue } {
  let path = '';
  let value: JsonValue | undefined = document;
  for (const raw of pointer.split('/').slice(1)) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(value)) {
      path += `[${key}]`;
      value = (value as readonly JsonValue[])[Number(key)];
    } else {
      path = path === '' ? key : `${path}.${key}`;
      value =
        value !== null && typeof value === 'object' && !(value instanceof JsonNumber)
          ? (value as Record<string, JsonValue>)[key]
          : undefined;
    }
  }
  return { path, value };
}

function expectedType(
  node: SchemaNode | undefined,
  defs: Record<string, SchemaNode>,
): ExpectedType | undefined {
  const ref = node?.$ref?.replace('#/$defs/', '');
  const type = (ref !== undefined ? defs[ref] : node)?.type;
  return type === undefined ? undefined : ARTICLES[type];
}

/**
 * One error in the parser's words and with the parser's kind, or nothing for the parts of an
 * error reported elsewhere.
 */
function describe(
  error: ErrorObject,
  document: JsonValue,
  defs: Record<string, SchemaNode>,
): ConfigError | undefined {
  // A code's alternatives each fail on their own; their `oneOf` says it once.
  if (error.keyword === 'const' && error.schemaPath.includes('/oneOf/')) return undefined;
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    const { path } = keyPath(`${error.instancePath}/${missing}`, document);
    const node = (error.parentSchema as SchemaNode | undefined)?.properties?.[missing];
    const expected = expectedType(node, defs);
    // Every key of the schema names its type; one that did not would still be missing.
    return expected === undefined
      ? new ConfigError('missing', path, `${path}: ${String(error.message)}`)
      : mistyped(path, expected, undefined);
  }
  const { path, value } = keyPath(error.instancePath, document);
  if (error.keyword === 'type') {
    const expected = ARTICLES[String((error.params as { type: string }).type)];
    if (expected !== undefined) return mistyped(path, expected, value);
  }
  const where = path === '' ? 'the document' : path;
  if (error.keyword === 'oneOf') {
    const codes = ((error.parentSchema as SchemaNode | undefined)?.oneOf ?? []).map((option) =>
      String(option.const),
    );
    const message = `${where}: expected one of the codes ${codes.join(', ')}, got ${String(value)}`;
    return new ConfigError('unknownCode', path, message);
  }
  // The schema uses no other keyword; one added later is still reported, in ajv's words.
  return new ConfigError('wrongType', path, `${where}: ${String(error.message)}`);
}

/**
 * Every fault the project's JSON Schema finds in a decoded document, once per key path, in the
 * order the schema lists its keys. The schema accepts exactly what the app's parser accepts
 * (its test holds them together), so these are the faults the parser would meet one by one.
 */
export function schemaErrors(document: JsonValue): KeyError[] {
  const { validate, defs } = schemaValidator();
  if (validate(toSchemaInstance(document))) return [];
  const byPath = new Map<string, KeyError>();
  for (const error of validate.errors ?? []) {
    const described = describe(error, document, defs);
    // A wrong type and an unknown code at one key are one fault: the first said is kept.
    if (described && !byPath.has(described.path)) byPath.set(described.path, keyError(described));
  }
  return [...byPath.values()];
}
