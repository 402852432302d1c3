/*
 * Holds the JSON Schema and the app's parser to the same verdict on the same text. Documents come
 * from the demo files, from hand-picked edits, and from crossing every key path of one demo
 * document with a table of replacement values. Each text is decoded once and handed to both
 * judges, so a difference lies in the rules and not in the input. The same crossing then checks
 * where the validator places its errors. The last part reads the schema itself, comparing its
 * descriptions and integer codes with the app's enumerations.
 */
import { readFileSync } from 'node:fs';

import Ajv2020 from 'ajv/dist/2020';

import { AppConfig } from '../../src/models/app_config';
import { ActionType } from '../../src/models/enum/action_type';
import { BackgroundMode } from '../../src/models/enum/background_mode';
import type { Enumeration } from '../../src/models/enum/enumeration';
import { LoadIndicator } from '../../src/models/enum/load_indicator';
import { Template } from '../../src/models/enum/template';
import { decodeJson } from '../../src/models/json';
import { SCHEMA_FILE, toSchemaInstance } from '../schema_errors';
import { validateConfigText } from '../validate_config';
import { demoFiles, demoText, variant, type Doc } from './fixtures';

const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as Record<string, unknown>;
/**
 * Compiled once and shared by all tests here. Calling it returns a plain boolean; allErrors makes
 * Ajv go on after a first failure, which does not alter that boolean.
 */
const validateSchema = new Ajv2020({ allErrors: true }).compile(schema);

/**
 * Decoding stands outside the try, so text that decodeJson rejects throws out of this function and
 * fails the test. It does not count as a refusal by the parser.
 */
function verdicts(text: string) {
  const document = decodeJson(text);
  let parser = true;
  try {
    AppConfig.fromJson(document);
  } catch {
    // Whatever fromJson throws counts as a refusal. Which error it was and where it points are
    // checked through the validator further down.
    parser = false;
  }
  // The schema judges a converted form of the decoded document and not the result of JSON.parse,
  // because the spelling of a number matters: 1.0 is refused as a code here, while after
  // JSON.parse it passes.
  return { parser, schema: validateSchema(toSchemaInstance(document)) };
}

/** A marker replaced in the text by a number lexeme JSON.stringify cannot write. */
const lexeme = (text: string) => `@@lexeme:${text}@@`;
const withLexemes = (text: string) => text.replace(/"@@lexeme:([^@]+)@@"/g, '$1');

describe('the JSON Schema and the parser', () => {
  it.each(demoFiles)('both accept %s', (file) => {
    expect(verdicts(demoText(file))).toEqual({ parser: true, schema: true });
  });

  it.each<[string, (doc: Doc) => void]>([
    ['a missing key', (d) => delete d.pull_to_refresh],
    ['a missing nested key', (d) => delete d.localization.contact],
    ['null', (d) => (d.drawer.title = null)],
    ['1 for a boolean', (d) => (d.is_dark = 1)],
    ['"1" for a boolean', (d) => (d.access.camera = '1')],
    ['1.0 for the template', (d) => (d.template = lexeme('1.0'))],
    ['1e0 for the indicator', (d) => (d.indicator = lexeme('1e0'))],
    ['an unknown template code', (d) => (d.template = 4)],
    ['a negative background mode', (d) => (d.drawer.background_mode = -1)],
    ['a nested object as an array', (d) => (d.drawer = [])],
    ['navigation as a text', (d) => (d.navigation = 'x')],
    ['a navigation element without a key', (d) => delete d.navigation.main[0].icon],
    ['a navigation element that is not an object', (d) => (d.navigation.bar[0] = 'x')],
    ['an unknown action type in the bar', (d) => (d.navigation.bar[1].type = 5)],
    ['a number for a text', (d) => (d.color = 5)],
  ])('both refuse %s', (_label, change) => {
    expect(verdicts(withLexemes(variant(change)))).toEqual({ parser: false, schema: false });
  });

  // The last of these is a JSON string whose content looks like an object, so it must be refused
  // like any other string.
  it.each(['[]', 'null', '1', '"{}"'])('both refuse the document %s', (text) => {
    expect(verdicts(text)).toEqual({ parser: false, schema: false });
  });

  it.each<[string, (doc: Doc) => void]>([
    ['extra keys at every level', (d) => ((d.extra = 1), (d.drawer.x = null), (d.$schema = 's'))],
    [
      'empty lists',
      (d) => ((d.navigation.main = []), (d.navigation.bar = []), (d.hide_styles = [])),
    ],
    ['hide rules that are not texts', (d) => (d.hide_styles = [1, null, { a: [] }, true])],
    [
      'empty texts everywhere a text goes',
      (d) => ((d.link = ''), (d.color = ''), (d.user_agent = '')),
    ],
    [
      'the highest codes',
      (d) => ((d.template = 3), (d.indicator = 2), (d.drawer.background_mode = 2)),
    ],
  ])('both accept %s', (_label, change) => {
    expect(verdicts(variant(change))).toEqual({ parser: true, schema: true });
  });

  it('differ on 1.0 for an integer code only as an editor sees it, after JSON.parse', () => {
    const text = withLexemes(variant((d) => (d.template = lexeme('1.0'))));

    // JSON.parse has already turned 1.0 into the number 1, so nothing is left for the schema to
    // object to.
    expect(validateSchema(JSON.parse(text))).toBe(true);
    expect(verdicts(text)).toEqual({ parser: false, schema: false });
  });
});

describe('the JSON Schema and the parser, over every key of the demo document', () => {
  /** Every key path of the document, nested objects and list elements included. */
  function keyPaths(value: unknown, path: (string | number)[] = []): (string | number)[][] {
    // The null test is needed because typeof null is 'object', and Object.entries(null) would
    // throw.
    if (value === null || typeof value !== 'object') return [];
    return Object.entries(value).flatMap(([key, item]) => {
      // Object.entries gives list indexes as strings. Turning them back into numbers is what later
      // lets a path be written as main[2] and not main.2.
      const here = [...path, Array.isArray(value) ? Number(key) : key];
      // A container is listed before its contents: { a: [5] } gives ['a'] and then ['a', 0]. Whole
      // sections are therefore replaced too, not just single values.
      return [here, ...keyPaths(item, here)];
    });
  }

  // Read while the tests are being declared and shared by all of them, so nothing may change it in
  // place.
  const base = JSON.parse(demoText()) as Doc;
  const paths = keyPaths(base);

  function changedAt(
    path: (string | number)[],
    change: (parent: Doc, key: string | number) => void,
  ) {
    // Without a fresh copy, the change made for one path would still be there when the next path
    // is tried.
    const doc = structuredClone(base) as Doc;
    // Walks to the container of the last key, since deleting or assigning needs the parent. For
    // ['navigation', 'main', 0] it stops at the main list and the change receives key 0.
    const parent = path.slice(0, -1).reduce((node: Doc, key) => node[key], doc);
    change(parent, path[path.length - 1] as string | number);
    return withLexemes(JSON.stringify(doc));
  }

  // In a list, delete leaves a hole, which JSON.stringify writes as null. For list entries
  // "removed" therefore has the same effect as "null", and the later entries keep their indexes.
  const CHANGES: [string, (parent: Doc, key: string | number) => void][] = [
    ['removed', (parent, key) => delete parent[key]],
    ['null', (parent, key) => (parent[key] = null)],
    ['the number 1', (parent, key) => (parent[key] = 1)],
    ['the number 1.0', (parent, key) => (parent[key] = lexeme('1.0'))],
    ['the number 9', (parent, key) => (parent[key] = 9)],
    ['the text "1"', (parent, key) => (parent[key] = '1')],
    ['true', (parent, key) => (parent[key] = true)],
    ['an empty array', (parent, key) => (parent[key] = [])],
    ['an empty object', (parent, key) => (parent[key] = {})],
  ];

  it.each(CHANGES)('agree when any one value is %s', (_label, change) => {
    // Collecting the differences before asserting makes one failure show every path concerned,
    // with both verdicts beside it.
    const disagreements = paths
      .map((path) => ({ path: path.join('.'), ...verdicts(changedAt(path, change)) }))
      .filter((result) => result.parser !== result.schema);

    expect(disagreements).toEqual([]);
  });

  /** A key path as the parser writes it: `navigation.main[2].icon`. */
  const written = (path: (string | number)[]) =>
    path.reduce<string>(
      (text, key) =>
        typeof key === 'number' ? `${text}[${key}]` : text === '' ? key : `${text}.${key}`,
      '',
    );

  it.each(CHANGES)(
    'the validator reports any one value that is %s once, at that key, the app first',
    (_label, change) => {
      const misreported = paths.flatMap((path) => {
        const report = validateConfigText(changedAt(path, change));
        // Some replacements are legal at some keys, such as 1 for a code, and then there is no
        // error to place.
        if (report.status === 'valid') return [];
        const key = written(path);
        const found = (report.errors ?? []).map((error) => error.path);
        // Errors below the changed key count as well, since an empty object in place of a section
        // is reported through its missing keys. The "." or "[" after the key matters: a change to
        // indicator must not be satisfied by an error at indicator_color. An error without a path
        // never fits.
        const within = (at: string | undefined) =>
          at === key || at?.startsWith(`${key}.`) || at?.startsWith(`${key}[`);
        // Three conditions together: the first entry of the list is the very object given as the
        // main error, every path lies at or under the changed key, and no path occurs twice.
        const right =
          report.errors?.[0] === report.error &&
          found.every(within) &&
          new Set(found).size === found.length;
        return right ? [] : [{ key, found }];
      });

      expect(misreported).toEqual([]);
    },
  );
});

describe('the JSON Schema for editors', () => {
  /** Paths of schema nodes that describe a field or a code but carry no description. */
  function undescribed(node: unknown, path: string): string[] {
    if (node === null || typeof node !== 'object') return [];
    const object = node as Record<string, unknown>;
    const own: string[] = [];
    const properties = (object.properties ?? {}) as Record<string, Record<string, unknown>>;
    // A field needs its own description even when its value is an object whose inner fields are
    // all described.
    for (const [key, property] of Object.entries(properties)) {
      if (typeof property.description !== 'string') own.push(`${path}.${key}`);
    }
    for (const [index, option] of ((object.oneOf ?? []) as Record<string, unknown>[]).entries()) {
      if (typeof option.description !== 'string') own.push(`${path}.oneOf[${index}]`);
    }
    // The search goes through every child, arrays and $defs included, so a schema node is found
    // however deep it sits. Scalars end it.
    return [
      ...own,
      ...Object.entries(object).flatMap(([key, child]) => undescribed(child, `${path}.${key}`)),
    ];
  }

  it('describes every field and every code', () => {
    expect(undescribed(schema, '#')).toEqual([]);
  });

  type Node = { type?: string; oneOf?: { const: number; description: string }[] };
  const properties = schema.properties as Record<string, Node & { properties?: object }>;
  const drawer = properties.drawer?.properties as Record<string, Node>;
  const item = (schema.$defs as { navigationItem: { properties: Record<string, Node> } })
    .navigationItem.properties;

  it.each<[string, Node | undefined, Enumeration<string>]>([
    ['template', properties.template, Template],
    ['indicator', properties.indicator, LoadIndicator],
    ['drawer.background_mode', drawer.background_mode, BackgroundMode],
    ['navigation items: type', item.type, ActionType],
  ])('has one integer constant per code of the app for %s, named by its member', (_k, node, e) => {
    // Also guards the optional chaining below: if the node is missing from the schema, this fails
    // first and the later checks cannot pass by being skipped.
    expect(node?.type).toBe('integer');
    // A code is the index of its member, so an enumeration of three members demands exactly 0, 1,
    // 2 in that order.
    expect(node?.oneOf?.map((option) => option.const)).toEqual(e.members.map((_m, code) => code));
    node?.oneOf?.forEach((option) => {
      // The colon is part of the comparison, so a member whose name merely begins another one's
      // does not match.
      expect(option.description.startsWith(`${e.fromCode(option.const)}:`)).toBe(true);
    });
  });
});
