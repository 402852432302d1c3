/**
 * The decoder takes JSON.parse's tree only where that tree says all the text says. These cases
 * sit on the edges of that decision; the property at the end holds the quick way to the exact
 * reading on texts made to look like the edges.
 */
import * as fc from 'fast-check';

import { decodeJson, JsonLimitError, JsonNumber, MAX_DEPTH, type JsonValue } from '../json';
import { readJsonExactly } from '../json_exact';

/** What came out, numbers told apart by the form they were kept in. */
function shape(value: JsonValue): unknown {
  // Comes before the object branch, because a `JsonNumber` is an object too.
  if (value instanceof JsonNumber) return { lexeme: value.lexeme };
  if (Array.isArray(value)) return value.map(shape);
  // Arrays have been dealt with above, and null must be kept out, as `typeof null` is 'object' and
  // `Object.entries` would throw on it.
  if (value !== null && typeof value === 'object') {
    // `Object.fromEntries` defines own properties, so even a key named `__proto__` stays a key.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shape(item)]));
  }
  return value;
}

/**
 * The form `shape` gives a `JsonNumber`, for the expected side.
 */
const kept = (lexeme: string) => ({ lexeme });

describe('numbers', () => {
  // A plain number is expected only for an integer of up to 15 digits that is not minus zero.
  // 1000000000000000 keeps its lexeme although a double holds it exactly. The layout rows put 1.0
  // after a colon, a space, a line break, a bracket and a comma, and alone.
  it.each<[string, string, unknown]>([
    ['a plain integer', '{"t":1}', { t: 1 }],
    ['a negative one', '{"t":-12}', { t: -12 }],
    ['15 digits', '{"t":999999999999999}', { t: 999999999999999 }],
    ['16 digits', '{"t":1000000000000000}', { t: kept('1000000000000000') }],
    ['a fraction that is a whole number', '{"t":1.0}', { t: kept('1.0') }],
    ['an exponent that gives a whole number', '{"t":1e0}', { t: kept('1e0') }],
    ['a capital exponent', '{"t":1E2}', { t: kept('1E2') }],
    ['a negative exponent', '{"t":10e-1}', { t: kept('10e-1') }],
    ['minus zero', '{"t":-0}', { t: kept('-0') }],
    ['minus zero with a fraction', '{"t":-0.0}', { t: kept('-0.0') }],
    ['a true fraction', '{"t":1.5}', { t: kept('1.5') }],
    ['a space before it', '{"t": 1.0}', { t: kept('1.0') }],
    ['lines around it', '{\n  "t":\n    1.0\n}', { t: kept('1.0') }],
    ['first in a list', '[1.0]', [kept('1.0')]],
    ['first in a list, after a space', '[ 1.0]', [kept('1.0')]],
    ['later in a list', '[1,2.0]', [1, kept('2.0')]],
    ['the whole text', '1.0', kept('1.0')],
    ['the whole text, a plain integer', '7', 7],
  ])('%s: %s', (_label, text, expected) => {
    expect(shape(decodeJson(text))).toEqual(expected);
  });

  // Digits with a dot or an E inside a string look like a fraction or an exponent, but must not
  // change how the real number beside them is kept.
  it.each([
    ['a colour with digits and E', '{"c":"#1E88E5","t":1}'],
    ['a version', '{"v":"v1.2","t":1}'],
    ['a fraction inside a string, after a comma', '{"s":"a, 1.5 km","t":1}'],
    ['a string after a colon', '{"s":":2.5","t":1}'],
  ])('keeps a plain integer plain beside %s', (_label, text) => {
    expect((decodeJson(text) as { t: unknown }).t).toBe(1);
  });
});

describe('keys given twice', () => {
  // Values are compared as written, so 1 and 1.0 conflict. An escaped quote followed by a colon
  // inside a string looks like the end of a key, and must neither hide a real repetition nor count
  // as one.
  it.each([
    ['two values', '{"a":1,"a":2}', 'a'],
    ['1 and 1.0', '{"a":1,"a":1.0}', 'a'],
    ['a space before the colon', '{"a" : 1, "a" : 2}', 'a'],
    [
      'spaces before colons and a string that makes up for them',
      '{"a" : 1, "a" : 2, "s":"\\":"}',
      'a',
    ],
    ['inside a list', '[{"x":true,"x":false}]', 'x'],
    ['beside a string holding a key and a colon', '{"s":"\\":","a":1,"a":2}', 'a'],
    ['beside a string value that starts with a colon', '{"s":":x","a":1,"a":2}', 'a'],
  ])('refuses a key given twice with %s, naming it where it comes again', (_label, text, key) => {
    // The position is that of the key's first character, after its opening quote: in
    // '{"a":1,"a":2}' the second quote-a-quote starts at 7, so 8 is expected.
    const again = text.lastIndexOf(`"${key}"`) + 1;
    expect(() => decodeJson(text)).toThrow(
      new SyntaxError(`Duplicate key '${key}' encountered at position ${again}`),
    );
  });

  // A repeated key is harmless when both values agree, nested ones included; lexemes agree when
  // they are spelled alike.
  it.each([
    ['the same number', '{"a":1,"a":1}', { a: 1 }],
    ['the same object', '{"a":{"b":[1]},"a":{"b":[1]}}', { a: { b: [1] } }],
    ['the same lexeme', '{"a":1.0,"a":1.0}', { a: kept('1.0') }],
  ])('takes a key given twice with %s', (_label, text, expected) => {
    expect(shape(decodeJson(text))).toEqual(expected);
  });

  it('keeps "__proto__" as a key, the prototype as it was', () => {
    // The second text holds 1.0, whose lexeme a `JSON.parse` tree cannot keep, so both ways of
    // decoding are tried. Plain assignment to `__proto__` would replace the prototype and leave no
    // key.
    for (const text of ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1.0}}']) {
      const decoded = decodeJson(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
      expect(Object.keys(decoded)).toEqual(['__proto__']);
    }
  });
});

describe('limits and errors', () => {
  const nested = (depth: number, close = true) =>
    `${'['.repeat(depth)}${close ? ']'.repeat(depth) : ''}`;

  // The last column is 'taken' or the position of the offending bracket. Positions start at 0, so
  // bracket number MAX_DEPTH + 1 stands at index MAX_DEPTH. The text left open is also broken
  // JSON, yet the depth error must win.
  it.each([
    [`${MAX_DEPTH} levels`, nested(MAX_DEPTH), 'taken'],
    [`${MAX_DEPTH + 1} levels`, nested(MAX_DEPTH + 1), MAX_DEPTH],
    [`${MAX_DEPTH + 1} levels left open`, nested(MAX_DEPTH + 1, false), MAX_DEPTH],
    ['100,000 levels', nested(100_000), MAX_DEPTH],
    ['levels inside a string', `["${'['.repeat(100)}"]`, 'taken'],
  ])('%s: refused at the bracket too deep, before any other verdict', (_label, text, at) => {
    if (at === 'taken') {
      expect(() => decodeJson(text)).not.toThrow();
      return;
    }
    expect(() => decodeJson(text)).toThrow(new JsonLimitError('depth', MAX_DEPTH, at as number));
  });

  // Positions count from 0 over the whole text, a leading byte-order mark included: the same '}'
  // is at 5 without it and at 6 with it.
  it.each([
    ['a value missing', '{"a":}', /^Object value expected after ':' but got '}' at position 5$/],
    ['an empty text', '', /^JSON value expected but reached end of input at position 0$/],
    ['a trailing comma', '[1,]', /^Array item expected but got '\]' at position 3$/],
    ['a number cut short', '[1.]', /^Invalid number '1\.', expecting a digit/],
    ['a control character', '["a\u0001"]', /^Invalid character '\u0001' at position 3$/],
    ['text after the value', '{} x', /^Expected end of input but got 'x' at position 3$/],
    ['a byte-order mark, then an error', '\uFEFF{"a":}', /at position 6$/],
  ])('says where the text stops being JSON: %s', (_label, text, message) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(message);
  });

  it('counts a four-byte character as four bytes wherever it falls in the text', () => {
    // A body at the size bound: pairs of surrogates spread over every split the count makes.
    const limit = 1024 * 1024;
    // Two UTF-16 units, but four bytes in UTF-8.
    const emoji = '\u{1F600}';
    // From an odd index on, the high halves stand last in every split of an even length.
    const head = '{"p":"y';
    // The head takes 7 bytes and the closing quote and brace 2, which leaves room for 262,141
    // characters of four bytes and 3 bytes that `body` fills with 'x'.
    const pairs = Math.floor((limit - head.length - 2) / 4);
    const body = (extra: number) =>
      `${head}${emoji.repeat(pairs)}${'x'.repeat(limit - head.length - 2 - pairs * 4 + extra)}"}`;
    // Confirms the arithmetic of the test itself before the decoder is judged by it.
    expect(Buffer.byteLength(body(0))).toBe(limit);
    expect(() => decodeJson(body(0))).not.toThrow();
    // One more 'x' passes the limit by a single byte, though the string is only about half as long
    // in UTF-16 units; a check on `length` would let it through.
    expect(() => decodeJson(body(1))).toThrow(new JsonLimitError('size', limit, limit + 1));
  });
});

describe('the quick way and the exact reading', () => {
  // Keys and texts from few characters, so that keys repeat and strings hold quotes, colons,
  // digits with dots and exponents: what the quick checks look at.
  const alphabet = fc.constantFrom(...'ab"\\:., 1eE0-'.split(''));
  const key = fc.string({ unit: alphabet, maxLength: 3 });
  // 1, 1.0 and 1e0 are equal in value but differ in spelling, so a repeated key can meet both
  // agreeing and conflicting values.
  const number = fc.constantFrom(
    '0',
    '1',
    '-1',
    '1.0',
    '1e0',
    '-0',
    '2.5',
    '1E2',
    '12345678901234567',
  );
  // `JSON.stringify` escapes the quotes and backslashes drawn from the alphabet, so the text stays
  // well-formed.
  const leaf = fc.oneof(
    number,
    key.map((text) => JSON.stringify(text)),
    fc.constantFrom('true', 'false', 'null'),
  );
  const space = fc.constantFrom('', ' ', '\n  ');
  // Builds JSON text, not objects: members are a list of tuples, because an object would merge
  // equal keys before they reached the decoder. `leaf` stands first since fast-check falls back on
  // the first choice as depth grows and when it shrinks a failure.
  const value: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc
        .array(fc.tuple(space, tie('value')), { maxLength: 4 })
        .map((items) => `[${items.map(([gap, item]) => gap + item).join(',')}]`),
      fc
        .array(fc.tuple(key, space, tie('value')), { maxLength: 4 })
        .map(
          (members) =>
            `{${members.map(([name, gap, item]) => `${JSON.stringify(name)}${gap}:${gap}${item}`).join(',')}}`,
        ),
    ),
  })).value;

  // Turns a throw into a value, so that two refusals can be compared like two trees;
  // `String(error)` takes in the error's name and message.
  const outcome = (read: () => JsonValue) => {
    try {
      return { value: shape(read()) };
    } catch (error) {
      return { error: String(error) };
    }
  };

  it('give the same tree, or the same error, for every text', () => {
    fc.assert(
      fc.property(value, (text) => {
        // Both readers must agree on refusals too, down to the position named for a repeated key.
        // The fixed seed draws the same texts on each run, so a failure can be repeated.
        expect(outcome(() => decodeJson(text))).toEqual(outcome(() => readJsonExactly(text)));
      }),
      { seed: 1_207_2026, numRuns: 3000 },
    );
  });
});
