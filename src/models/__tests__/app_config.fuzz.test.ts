/**
 * The configuration parser against random damage to valid documents, through the text path the
 * app uses (decodeJson of the reply body, then AppConfig.fromJson). A small reference reader,
 * written from the document's rules alone, says for every damaged document whether it must be
 * accepted and with which values; the parser must agree, and must never hand out a partial model
 * nor throw anything that is not an Error.
 */
import * as fc from 'fast-check';

import { baseDocument } from '../../../test/config_fixture';
import { AppConfig } from '../app_config';
import { decodeJson, isJsonObject, JsonNumber, MAX_DEPTH, type JsonValue } from '../json';

/**
 * Shared by all the properties below. With a fixed seed a failing run meets the same documents
 * again the next time.
 */
const SEED = 4_020_611;
const RUNS = 400;

// ---------------------------------------------------------------------------------------------
// Documents as trees whose numbers keep the lexeme they are written with.

class Num {
  /**
   * A JavaScript number would lose what the rules turn on: 1.0 and 1 become the same value, and
   * 9007199254740993 is rounded to 9007199254740992.
   */
  constructor(readonly lexeme: string) {}
}
/**
 * Undefined is not a member, so the helpers below can use it to mean that nothing stands at a
 * place, while null remains a value of the document.
 */
type Raw = null | boolean | string | Num | Raw[] | { [key: string]: Raw };
type RawObject = { [key: string]: Raw };

/**
 * Null, arrays and Num are all of type 'object' to JavaScript, so each has to be ruled out by hand
 * before keys are read.
 */
const isObject = (value: Raw | undefined): value is RawObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Num);

/**
 * Turns the plain fixture into the tree the damage works on. A number gets the lexeme String gives
 * it, so 3 becomes Num('3').
 */
function toRaw(value: unknown): Raw {
  if (typeof value === 'number') return new Num(String(value));
  if (Array.isArray(value)) return value.map(toRaw);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toRaw(item)]));
  }
  return value as Raw;
}

/** Writes the tree as JSON; keys such as "__proto__" are written like any other. */
function toText(value: Raw): string {
  // Written bare. JSON.stringify would write the Num as an object with a member called lexeme.
  if (value instanceof Num) return value.lexeme;
  if (Array.isArray(value)) return `[${value.map(toText).join(',')}]`;
  if (isObject(value)) {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${toText(value[key]!)}`,
    );
    return `{${members.join(',')}}`;
  }
  // Lone surrogates from unicodeText come out of JSON.stringify as escapes, so the result is still
  // valid JSON text.
  return JSON.stringify(value);
}

/**
 * Copies arrays and objects at all levels, so later damage to the copy leaves the source alone. A
 * Num is shared, since its lexeme is readonly.
 */
function clone(value: Raw): Raw {
  if (value instanceof Num || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(clone);
  const copy: RawObject = {};
  for (const key of Object.keys(value)) {
    // Plain assignment to the key "__proto__" would set the prototype of the copy; Object.keys
    // would then not list it and toText would drop it.
    Object.defineProperty(copy, key, {
      value: clone(value[key]!),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** Levels of arrays and objects, the outermost counting one; numbers are leaves. */
function depthOf(value: unknown): number {
  if (value instanceof Num || value === null || typeof value !== 'object') return 0;
  // The leading 0 covers the empty container, where Math.max without arguments gives -Infinity. So
  // [] has depth 1, and {"a":[1]} has depth 2.
  return 1 + Math.max(0, ...Object.values(value as object).map(depthOf));
}

/**
 * The steps from the root down to a value: a text for an object's key, a number for an array's
 * index.
 */
type Path = (string | number)[];

/**
 * Lists a container before what it holds and leaves out the root itself: {"a":[1,2]} gives ['a'],
 * ['a',0] and ['a',1]. A leaf at the root gives an empty list.
 */
function pathsOf(value: Raw, prefix: Path = []): Path[] {
  if (value instanceof Num || value === null || typeof value !== 'object') return [];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_item, index) => index)
    : Object.keys(value);
  return keys.flatMap((key) => {
    const path = [...prefix, key];
    const child = Array.isArray(value) ? value[key as number] : value[key as string];
    return [path, ...pathsOf(child as Raw, path)];
  });
}

/**
 * Walks all steps but the last, which need not exist in the tree. The result is undefined when the
 * walk meets a leaf too early; a path of one step gives the root.
 */
function parentOf(root: Raw, path: Path): Raw | undefined {
  let node: Raw | undefined = root;
  for (const key of path.slice(0, -1)) {
    if (node === null || typeof node !== 'object' || node instanceof Num) return undefined;
    node = Array.isArray(node) ? node[key as number] : (node as RawObject)[key as string];
  }
  return node;
}

// ---------------------------------------------------------------------------------------------
// The reference reader: the document's rules, written out plainly.

const INTEGER = /^-?(0|[1-9][0-9]*)$/;
const INVALID = 'invalid' as const;
/**
 * Marks a broken rule of the document, so that reference can tell it from a mistake in the reader
 * itself.
 */
class Reject extends Error {}

/**
 * A missing key gives undefined, which the typed readers below refuse by their type check. A
 * missing section is caught here when one of its members is read.
 */
function field(object: Raw | undefined, key: string): Raw | undefined {
  if (!isObject(object)) throw new Reject(`not an object above ${key}`);
  // Borrowed from Object.prototype because damage can add a key called "hasOwnProperty" to the
  // document, which would hide the inherited method.
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
function text(object: Raw | undefined, key: string): string {
  const value = field(object, key);
  if (typeof value !== 'string') throw new Reject(key);
  return value;
}
function bool(object: Raw | undefined, key: string): boolean {
  const value = field(object, key);
  if (typeof value !== 'boolean') throw new Reject(key);
  return value;
}
/**
 * Decides on the written form of the number: 1.0 and 1e0 are refused although they equal 1, while
 * -0 passes the pattern and becomes 0, the first member. With four members, 3 is the highest code
 * taken.
 */
function code(object: Raw | undefined, key: string, members: readonly string[]): string {
  const value = field(object, key);
  if (!(value instanceof Num) || !INTEGER.test(value.lexeme)) throw new Reject(key);
  // BigInt keeps all digits, so 18446744073709551616 is compared with the member count without
  // rounding.
  const number = BigInt(value.lexeme);
  if (number < 0n || number >= BigInt(members.length)) throw new Reject(key);
  return members[Number(number)]!;
}
/**
 * Checks the container only. What the elements must be is left to the caller: entries reads them
 * as objects, while hide_styles takes any values.
 */
function list(object: Raw | undefined, key: string): Raw[] {
  const value = field(object, key);
  if (!Array.isArray(value)) throw new Reject(key);
  return value;
}
/**
 * One bad entry rejects the whole document: an element that is no object throws in field, as a
 * missing or mistyped member throws in its reader. An empty list is valid.
 */
function entries(object: Raw | undefined, key: string) {
  return list(object, key).map((entry) => ({
    name: text(entry, 'name'),
    icon: text(entry, 'icon'),
    type: code(entry, 'type', ['internal', 'external', 'share', 'email', 'phone']),
    value: text(entry, 'value'),
  }));
}

/** What a valid document must give, or INVALID; the order of reading does not matter here. */
function reference(document: Raw) {
  // Refused whole before it is read, like a body too large.
  if (depthOf(document) > MAX_DEPTH) return INVALID;
  try {
    // These sections may be undefined at this point. The refusal comes below, when the first
    // member of the section is read.
    const navigation = field(document, 'navigation');
    const access = field(document, 'access');
    const drawer = field(document, 'drawer');
    const localization = field(document, 'localization');
    // Read for its check alone: the document must carry this text, but the value is not part of
    // the result the model is compared with.
    text(document, 'user_agent');
    // The property names must be those of AppConfig, because summary spreads the model and the two
    // objects are compared whole. The elements of hide_styles may be any JSON, so that list is
    // compared as text.
    return {
      name: text(document, 'name'),
      link: text(document, 'link'),
      isDisplayTitle: bool(document, 'is_display_title'),
      color: text(document, 'color'),
      activeColor: text(document, 'active_color'),
      iconColor: text(document, 'icon_color'),
      isDark: bool(document, 'is_dark'),
      pullToRefresh: bool(document, 'pull_to_refresh'),
      email: text(document, 'email'),
      template: code(document, 'template', ['drawer', 'tabs', 'bar', 'blank']),
      indicator: code(document, 'indicator', ['none', 'line', 'spinner']),
      indicatorColor: text(document, 'indicator_color'),
      camera: bool(access, 'camera'),
      microphone: bool(access, 'microphone'),
      gps: bool(access, 'gps'),
      drawerTitle: text(drawer, 'title'),
      drawerSubtitle: text(drawer, 'subtitle'),
      drawerBackgroundMode: code(drawer, 'background_mode', ['none', 'color', 'image']),
      drawerBackgroundColor: text(drawer, 'background_color'),
      drawerIsDark: bool(drawer, 'is_dark'),
      drawerBackgroundImage: text(drawer, 'background_image'),
      drawerLogoImage: text(drawer, 'logo_image'),
      drawerIsDisplayLogo: bool(drawer, 'is_display_logo'),
      hideStyles: toText(list(document, 'hide_styles')),
      errorBrowser: text(localization, 'error_browser'),
      errorImage: text(localization, 'error_image'),
      exitTitle: text(localization, 'exit_title'),
      exitMessage: text(localization, 'exit_message'),
      yes: text(localization, 'yes'),
      no: text(localization, 'no'),
      contact: text(localization, 'contact'),
      back: text(localization, 'back'),
      mainNavigation: entries(navigation, 'main'),
      barNavigation: entries(navigation, 'bar'),
    };
  } catch (error) {
    // Only a broken rule counts as an invalid document. Any other error is a fault in this reader
    // and must fail the test instead of passing as a refusal.
    if (error instanceof Reject) return INVALID;
    throw error;
  }
}

const TEXT_FIELDS = [
  'name',
  'link',
  'color',
  'activeColor',
  'iconColor',
  'email',
  'indicatorColor',
  'drawerTitle',
  'drawerSubtitle',
  'drawerBackgroundColor',
  'drawerBackgroundImage',
  'drawerLogoImage',
  'errorBrowser',
  'errorImage',
  'exitTitle',
  'exitMessage',
  'yes',
  'no',
  'contact',
  'back',
] as const;
const BOOLEAN_FIELDS = [
  'isDisplayTitle',
  'isDark',
  'pullToRefresh',
  'camera',
  'microphone',
  'gps',
  'drawerIsDark',
  'drawerIsDisplayLogo',
] as const;
/**
 * The names stand in the order of their codes, as in the reference: template 2 is 'bar'.
 */
const ENUM_FIELDS = {
  template: ['drawer', 'tabs', 'bar', 'blank'],
  indicator: ['none', 'line', 'spinner'],
  drawerBackgroundMode: ['none', 'color', 'image'],
} as const;
/**
 * The 20 texts, 8 booleans and 3 enums above plus the three lists. A field added to the model
 * fails the count until it is listed here and read by the reference too.
 */
const FIELD_COUNT = 34;

/** Every field there, of its type, and nothing left writable. */
function expectComplete(config: AppConfig): void {
  expect(config).toBeInstanceOf(AppConfig);
  expect(Object.isFrozen(config)).toBe(true);
  expect(Object.keys(config)).toHaveLength(FIELD_COUNT);
  for (const key of TEXT_FIELDS) expect(typeof config[key]).toBe('string');
  for (const key of BOOLEAN_FIELDS) expect(typeof config[key]).toBe('boolean');
  for (const [key, members] of Object.entries(ENUM_FIELDS)) {
    expect(members).toContain(config[key as keyof typeof ENUM_FIELDS]);
  }
  // Object.isFrozen looks at one level only, so the lists, and below them the navigation items,
  // are checked one by one.
  expect(Array.isArray(config.hideStyles) && Object.isFrozen(config.hideStyles)).toBe(true);
  for (const items of [config.mainNavigation, config.barNavigation]) {
    expect(Object.isFrozen(items)).toBe(true);
    for (const item of items) {
      expect(Object.isFrozen(item)).toBe(true);
      expect([typeof item.name, typeof item.icon, typeof item.value]).toEqual([
        'string',
        'string',
        'string',
      ]);
      expect(['internal', 'external', 'share', 'email', 'phone']).toContain(item.type);
    }
  }
}

/** A decoded value written back as the text the reference writes. */
function decodedText(value: JsonValue): string {
  // The lexeme is what toText writes for the same number, so 1.0 inside hide_styles must reach the
  // model as 1.0 and not as 1.
  if (value instanceof JsonNumber) return value.lexeme;
  if (Array.isArray(value)) return `[${value.map(decodedText).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value).map(
      (key) => `${JSON.stringify(key)}:${decodedText(value[key]!)}`,
    );
    return `{${members.join(',')}}`;
  }
  // Plain numbers land here too, beside texts, booleans and null.
  return JSON.stringify(value);
}

/** The model in the reference's terms. */
function summary(config: AppConfig) {
  // The scalar fields are taken over as they are. The items are copied into plain objects, the
  // shape that entries builds.
  return {
    ...config,
    hideStyles: decodedText(config.hideStyles),
    mainNavigation: config.mainNavigation.map((item) => ({ ...item })),
    barNavigation: config.barNavigation.map((item) => ({ ...item })),
  };
}

/** A decoded tree in the reference's terms. */
function rawOf(value: JsonValue): Raw {
  if (value instanceof JsonNumber) return new Num(value.lexeme);
  // The decoder keeps a lexeme only where the number would not say it (1.0, huge integers).
  if (typeof value === 'number') return new Num(String(value));
  if (Array.isArray(value)) return value.map(rawOf);
  if (isJsonObject(value)) {
    const copy: RawObject = {};
    for (const key of Object.keys(value)) {
      // Defined rather than assigned for the same reason as in clone: a decoded "__proto__" key
      // must remain an ordinary member.
      Object.defineProperty(copy, key, {
        value: rawOf(value[key]!),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  return value as Raw;
}

/**
 * What the reference says of a document text: INVALID where the app's decoder refuses it (held to
 * JSON.parse below), else the reference's reading of the decoded tree.
 */
function expectedOfText(textOfDocument: string) {
  let tree: JsonValue;
  try {
    tree = decodeJson(textOfDocument);
  } catch {
    return INVALID;
  }
  // Reading the decoder's tree, not that of JSON.parse, keeps the lexemes: a template written 1.0
  // is still seen as 1.0 and refused by code.
  return reference(rawOf(tree));
}

/** Parses the document text the way the app does; every failure must be an Error. */
function parseText(textOfDocument: string): AppConfig | Error {
  // Decoding and validation share one try, so a syntax error, a limit and a broken rule all reach
  // the tests as a returned Error.
  try {
    return AppConfig.fromJson(decodeJson(textOfDocument));
  } catch (error) {
    // A thrown text or plain object must not count as a refusal. The new Error leaves this
    // function and fails the property.
    if (!(error instanceof Error)) {
      throw new Error(`Threw a non-Error: ${typeof error} ${String(error)}`);
    }
    return error;
  }
}

// ---------------------------------------------------------------------------------------------
// Damage

const lexeme = fc.oneof(
  fc.constantFrom(
    '0',
    '1',
    '2',
    '3',
    '4',
    '5',
    '-1',
    '-0',
    '1.0',
    '1e0',
    '1E0',
    '0e0',
    '0.0',
    '2.5',
    '-0.0',
    '1e400',
    '-1e-400',
    '9007199254740993',
    '18446744073709551616',
    '-9223372036854775809',
    '123456789012345678901234567890123456789',
  ),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);

/**
 * Names that objects inherit from Object.prototype, names the document really uses, and random
 * ones. Adding one the object already has replaces its value.
 */
const trickyKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    'name',
    'template',
    'main',
    '',
  ),
  fc.string({ unit: 'binary', maxLength: 8 }),
);

/**
 * All of these are valid texts for the document, so the parser has to hand them on unchanged: a
 * NUL, halves of surrogate pairs, line separators, a byte order mark, and 50 emoji that take 100
 * UTF-16 units.
 */
const unicodeText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('\u0000', '\ud800', '\udfff', '\u2028\u2029', '\ufeff', '💥'.repeat(50)),
);

/**
 * Adds as many levels as depth says around the leaf: depth 3 with arrays gives [[[leaf]]]. Built
 * from the inside out by a loop, so depth costs no stack.
 */
function nested(depth: number, leaf: Raw, asObject: boolean): Raw {
  let value = leaf;
  for (let level = 0; level < depth; level++) value = asObject ? { a: value } : [value];
  return value;
}

const leaf: fc.Arbitrary<Raw> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  unicodeText,
  lexeme.map((written) => new Num(written)),
);

/**
 * Leaves carry weight 4 of 7, the other three kinds 1 each. The nests of 2 to 200 levels fall on
 * both sides of MAX_DEPTH.
 */
const anyValue: fc.Arbitrary<Raw> = fc.oneof(
  { weight: 4, arbitrary: leaf },
  fc.array(leaf, { maxLength: 4 }),
  fc.dictionary(trickyKey, leaf, { maxKeys: 3 }),
  fc
    .tuple(fc.integer({ min: 2, max: 200 }), leaf, fc.boolean())
    .map(([depth, inner, asObject]) => nested(depth, inner, asObject)),
);

/**
 * Inserting one of these must leave a valid document valid. The types 0 to 4 are all the codes
 * there are, and an unknown icon name is still a text.
 */
const validEntry: fc.Arbitrary<Raw> = fc.record({
  name: unicodeText,
  icon: fc.constantFrom('home', 'home_outline', 'no_such_icon', ''),
  type: fc.integer({ min: 0, max: 4 }).map((type) => new Num(String(type))),
  value: unicodeText,
});

/**
 * The numbers at and pick are free: applyDamage reduces them modulo the number of candidates,
 * which is known only once the earlier changes have been made.
 */
type Damage =
  | { readonly kind: 'nearMiss'; readonly at: number; readonly pick: number }
  | { readonly kind: 'delete'; readonly at: number }
  | { readonly kind: 'set'; readonly at: number; readonly value: Raw }
  | { readonly kind: 'add'; readonly at: number; readonly key: string; readonly value: Raw }
  | { readonly kind: 'list'; readonly which: 'main' | 'bar'; readonly edit: ListEdit };

type ListEdit =
  | { readonly op: 'insert'; readonly at: number; readonly element: Raw }
  | { readonly op: 'remove' | 'duplicate'; readonly at: number }
  | { readonly op: 'reverse' }
  | { readonly op: 'many'; readonly count: number };

const listEdit: fc.Arbitrary<ListEdit> = fc.oneof(
  fc.record({
    op: fc.constant('insert' as const),
    at: fc.nat(),
    element: fc.oneof(validEntry, anyValue),
  }),
  fc.record({ op: fc.constantFrom('remove' as const, 'duplicate' as const), at: fc.nat() }),
  fc.constant({ op: 'reverse' as const }),
  fc.record({ op: fc.constant('many' as const), count: fc.integer({ min: 0, max: 300 }) }),
);

/** Values one step away from the right one, by the JSON type the document has there. */
const NEAR_MISSES: Record<'number' | 'boolean' | 'string', readonly Raw[]> = {
  number: (
    ['1.0', '1e0', '0.0', '-0', '-1', '3', '4', '5', '2.0', '1e400', '18446744073709551617'].map(
      (written) => new Num(written),
    ) as Raw[]
  ).concat(['0', true, null, []]),
  boolean: [new Num('0'), new Num('1'), 'true', 'false', null, [], {}],
  string: [new Num('0'), true, null, [], {}, ['text']],
};

/**
 * Near misses carry weight 3 of 7, the other four kinds 1 each, since values close to the right
 * one test the rules hardest.
 */
const damage: fc.Arbitrary<Damage> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('nearMiss' as const), at: fc.nat(), pick: fc.nat() }),
  },
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: anyValue }),
  fc.record({ kind: fc.constant('add' as const), at: fc.nat(), key: trickyKey, value: anyValue }),
  fc.record({
    kind: fc.constant('list' as const),
    which: fc.constantFrom('main' as const, 'bar' as const),
    edit: listEdit,
  }),
);

/**
 * Returns whatever stands at the path, arrays and objects included; the caller filters for leaves.
 * Undefined means that the parent could not be reached or has no such child.
 */
function leafAt(root: Raw, path: Path): Raw | undefined {
  const parent = parentOf(root, path);
  const key = path[path.length - 1]!;
  if (Array.isArray(parent)) return parent[key as number];
  return isObject(parent) ? parent[key as string] : undefined;
}

/**
 * An undefined value removes the child. In an array the later elements move up, so no hole is
 * left. A parent that is a leaf or undefined is left alone.
 */
function setChild(parent: Raw | undefined, key: string | number, value: Raw | undefined): void {
  if (Array.isArray(parent)) {
    if (value === undefined) parent.splice(key as number, 1);
    else parent[key as number] = value;
  } else if (isObject(parent)) {
    if (value === undefined) delete parent[key as string];
    else {
      // The key can be "__proto__" from trickyKey, which an assignment would not store as a
      // member.
      Object.defineProperty(parent, key as string, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
}

/**
 * Changes the document in place, so the caller must pass a tree of its own. Several changes may
 * undo each other or leave the document valid; the reference decides, not the kind of damage.
 */
function applyDamage(document: Raw, change: Damage): void {
  if (change.kind === 'list') {
    // An earlier change may have removed or replaced navigation or the list itself. The edit then
    // does nothing.
    const navigation = isObject(document) ? document.navigation : undefined;
    const items = isObject(navigation) ? navigation[change.which] : undefined;
    if (!Array.isArray(items)) return;
    const { edit } = change;
    // With three items, at 5 picks index 2. An empty list needs its own case, because a remainder
    // by 0 is NaN; reverse and many carry no position at all.
    const index = items.length === 0 ? 0 : 'at' in edit ? edit.at % items.length : 0;
    switch (edit.op) {
      case 'insert':
        // Inserts before the item at the index, so a list with items never gets the new one at its
        // end.
        items.splice(index, 0, edit.element);
        return;
      case 'remove':
        items.splice(index, 1);
        return;
      case 'duplicate':
        // An empty list has no item to copy. The clone keeps the two entries separate, so later
        // damage to one does not show in the other.
        if (items.length > 0) items.splice(index, 0, clone(items[index]!));
        return;
      case 'reverse':
        items.reverse();
        return;
      case 'many':
        // The type runs through 0 to 4 again and again, entry 12 getting type 2, so the added
        // entries are valid and up to 300 of them must be accepted.
        items.push(
          ...Array.from({ length: edit.count }, (_item, n) =>
            toRaw({ name: `E${n}`, icon: 'home', type: n % 5, value: `https://e.test/${n}` }),
          ),
        );
        return;
    }
  }
  // Collected anew for each change, as the one before may have added or removed places.
  const paths = pathsOf(document);
  if (change.kind === 'nearMiss') {
    // Null, arrays and objects are left out because NEAR_MISSES has tables for three types only.
    const leaves = paths.filter((candidate) => {
      const value = leafAt(document, candidate);
      return value instanceof Num || typeof value === 'boolean' || typeof value === 'string';
    });
    // The list cannot be empty: a change takes away at most one top-level member, at most four
    // changes are made, and the document has far more texts and booleans at its top level.
    const path = leaves[change.at % leaves.length]!;
    const value = leafAt(document, path);
    // Near does not mean wrong everywhere: 3 is a valid template but no valid indicator, and 4 is
    // valid only as the type of an entry.
    const misses =
      NEAR_MISSES[value instanceof Num ? 'number' : (typeof value as 'boolean' | 'string')];
    // The tables are shared by all runs. Without the clone, a later change could add to one of
    // their arrays or objects and alter the following documents.
    setChild(
      parentOf(document, path),
      path[path.length - 1]!,
      clone(misses[change.pick % misses.length]!),
    );
    return;
  }
  // Containers count as well, so a delete can take out the whole drawer section at once.
  const path = paths[change.at % paths.length]!;
  const key = path[path.length - 1]!;
  const parent = parentOf(document, path);
  if (change.kind === 'delete') setChild(parent, key, undefined);
  else if (change.kind === 'set') setChild(parent, key, clone(change.value));
  else {
    // A new key in the object at the path, or beside the value when that is no object.
    const target = parentOf(document, [...path, '']);
    // parentOf drops the extra last step, so target is the value at the path itself. For the text
    // at drawer.title the key goes into drawer; for a leaf inside an array there is no object and
    // nothing changes.
    const object = isObject(target) ? target : isObject(parent) ? parent : undefined;
    if (object) setChild(object, change.key, clone(change.value));
  }
}

const damagedDocument = fc.array(damage, { minLength: 1, maxLength: 4 }).map((changes) => {
  // A fresh tree for each document, since applyDamage writes into it.
  const document = toRaw(baseDocument());
  for (const change of changes) applyDamage(document, change);
  return document;
});

// ---------------------------------------------------------------------------------------------

const settings = { seed: SEED, numRuns: RUNS, endOnFailure: true };

describe('AppConfig from damaged documents', () => {
  it('accepts exactly the documents the rules allow, with their values, and nothing partial', () => {
    fc.assert(
      fc.property(damagedDocument, (document) => {
        // The reference reads the tree while the parser reads the text written from it, so the two
        // reach their verdicts by separate ways.
        const expected = reference(document);
        const result = parseText(toText(document));
        if (result instanceof Error) {
          // Comparing a pair lets a failure show that the parser refused, together with the values
          // the reference would have accepted.
          expect({ rejected: true, expected }).toEqual({ rejected: true, expected: INVALID });
          return;
        }
        // Reports a wrongly accepted document as such, before its fields are compared.
        expect(expected).not.toBe(INVALID);
        expectComplete(result);
        expect(summary(result)).toEqual(expected);
      }),
      settings,
    );
  });

  it('still parses the undamaged document, so the damage is what the property sees', () => {
    const document = toRaw(baseDocument());
    const result = parseText(toText(document));
    expect(result).toBeInstanceOf(AppConfig);
    expect(summary(result as AppConfig)).toEqual(reference(document));
  });
});

describe('AppConfig from damaged text', () => {
  // Written without white space between tokens. The hide_styles test below relies on this when it
  // searches for the key, colon and bracket in one piece.
  const documentText = toText(toRaw(baseDocument()));

  // Each damage is a function from text to text and takes its position modulo the current length,
  // so several can follow one another whatever the earlier ones left.
  const textDamage = fc.oneof(
    fc.nat().map((at) => (source: string) => source.slice(0, at % source.length)),
    // White space: between tokens it changes nothing, inside a text it changes the value, inside
    // a number or a literal it breaks the document.
    fc
      .tuple(fc.nat(), fc.constantFrom(' ', '\n', '\t', '\r\n'))
      .map(([at, space]) => (source: string) => {
        // If an earlier cut left nothing, the remainder is NaN, which slice reads as 0; the result
        // is then the white space alone.
        const index = at % source.length;
        return source.slice(0, index) + space + source.slice(index);
      }),
    fc
      .tuple(fc.nat(), fc.integer({ min: 0, max: 0xffff }))
      .map(([at, unit]) => (source: string) => {
        // Replaces one UTF-16 unit, which can leave half of a surrogate pair behind.
        const index = at % source.length;
        return source.slice(0, index) + String.fromCharCode(unit) + source.slice(index + 1);
      }),
    fc
      .tuple(fc.nat(), fc.string({ unit: 'binary', maxLength: 4 }))
      .map(([at, inserted]) => (source: string) => {
        const index = at % source.length;
        return source.slice(0, index) + inserted + source.slice(index);
      }),
    fc.nat().map((at) => (source: string) => {
      // Flip one bit of one byte of the UTF-8 body, as a damaged transfer would.
      const bytes = Buffer.from(source, 'utf8');
      const index = at % bytes.length;
      // One number chooses both byte and bit: in a body longer than 10 bytes, at 10 flips bit 2 of
      // byte 10, a mask of 4.
      bytes[index] = bytes[index]! ^ (1 << (at % 8));
      // Bytes that are no longer valid UTF-8 decode to the replacement character, so the parser
      // still gets a text.
      return bytes.toString('utf8');
    }),
  );

  it('accepts the damaged texts that are still valid documents, with their values, and refuses the rest', () => {
    // Kept outside the property, so the counts add up over all runs.
    const seen = { accepted: 0, refused: 0 };
    fc.assert(
      fc.property(fc.array(textDamage, { minLength: 1, maxLength: 3 }), (edits) => {
        // Applied from left to right, each edit working on the output of the one before.
        const damaged = edits.reduce((source, edit) => edit(source), documentText);
        const expected = expectedOfText(damaged);
        const result = parseText(damaged);
        if (result instanceof Error) {
          seen.refused += 1;
          expect({ rejected: true, expected }).toEqual({ rejected: true, expected: INVALID });
          return;
        }
        seen.accepted += 1;
        expect(expected).not.toBe(INVALID);
        expectComplete(result);
        expect(summary(result)).toEqual(expected);
      }),
      settings,
    );
    // Both sides were met: a parser refusing everything, or taking anything, fails above.
    expect(seen.accepted).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });

  // Each body is valid JSON, so the refusal has to come from a limit or from the value not being
  // an object.
  it.each([
    ['an array nested 100,000 deep', `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`],
    ['an object nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a 1 MB string', JSON.stringify('x'.repeat(1_000_000))],
    ['a 100,000-digit number', '1'.repeat(100_000)],
  ])('gives an Error, never a crash, for %s in place of the document', (_label, body) => {
    expect(parseText(body)).toBeInstanceOf(Error);
  });

  // The document is one level, hide_styles a second: arrays nested `depth` deep inside it make
  // the whole nest 2 + depth levels.
  it.each([
    [MAX_DEPTH - 2, 'accepts'],
    [MAX_DEPTH - 1, 'refuses'],
    [1_000, 'refuses'],
    [100_000, 'refuses'],
  ] as const)('with arrays nested %i deep inside hide_styles %s the document', (depth, verdict) => {
    // The nest becomes the first element, and the comma after it needs an element already in the
    // fixture's list. With MAX_DEPTH at 32, depth 30 makes 32 levels and is accepted; 31 makes 33
    // and is refused.
    const body = documentText.replace(
      '"hide_styles":[',
      `"hide_styles":[${'['.repeat(depth)}${']'.repeat(depth)},`,
    );
    const result = parseText(body);
    if (verdict === 'refuses') {
      expect(result).toBeInstanceOf(Error);
      return;
    }
    expect(result).toBeInstanceOf(AppConfig);
    expectComplete(result as AppConfig);
    expect(summary(result as AppConfig)).toEqual(expectedOfText(body));
    // One outer pair and depth - 1 inner ones are depth pairs in all, so the nest must have
    // reached the model whole.
    expect(decodedText((result as AppConfig).hideStyles)).toContain(
      `[${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}]`,
    );
  });
});

describe('decodeJson against JSON.parse', () => {
  // The two general generators stay at 4 and 3 levels. The damaged documents add unusual number
  // forms and nests beyond MAX_DEPTH.
  const jsonText = fc.oneof(
    fc.json({ maxDepth: 4 }),
    fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
    damagedDocument.map(toText),
  );
  // Near-JSON: one character of a valid text replaced, so both decoders meet the same faults.
  const damagedText = fc
    .tuple(jsonText, fc.nat(), fc.constantFrom(...'{}[],:"\\ 0-+.eE\u0000\ud800tfn'.split('')))
    .map(([source, at, char]) =>
      source.length === 0
        ? char
        : source.slice(0, at % source.length) + char + source.slice((at % source.length) + 1),
    );
  /** The decoded tree with every number written back as its value, as JSON.parse gives it. */
  const asPlain = (text: string): unknown =>
    JSON.parse(
      JSON.stringify(decodeJson(text), (_key, value: unknown) =>
        value instanceof JsonNumber ? Number(value.lexeme) : value,
      ),
    );

  it('accepts the same texts as JSON.parse and gives the same tree', () => {
    fc.assert(
      fc.property(fc.oneof(jsonText, damagedText), (source) => {
        let expected: unknown;
        try {
          expected = JSON.parse(source);
        } catch {
          // Any Error will do: the wording of syntax errors is not compared with that of
          // JSON.parse.
          expect(() => decodeJson(source)).toThrow(Error);
          return;
        }
        // JSON.parse has accepted the text by now, so a refusal by decodeJson must be one of the
        // two known differences.
        let decoded: unknown;
        try {
          decoded = asPlain(source);
        } catch (error) {
          // The known differences, kept on purpose: a key given twice with two values is refused
          // (the configuration validator reports it), where JSON.parse keeps the last one; so is
          // nesting deeper than the app takes.
          if (depthOf(expected) > MAX_DEPTH) {
            expect(String(error)).toMatch(/^JsonLimitError: The document nests deeper than/);
          } else {
            // An example is {"a":1,"a":2}. A refusal with any other message fails here.
            expect(String(error)).toMatch(/^SyntaxError: Duplicate key/);
          }
          return;
        }
        // The decoded tree has been through JSON.stringify, which turns -0 into 0 and an infinite
        // number such as 1e400 into null. The expected tree takes the same trip, or equal values
        // would differ.
        expect(decoded).toEqual(JSON.parse(JSON.stringify(expected)));
      }),
      settings,
    );
  });
});
