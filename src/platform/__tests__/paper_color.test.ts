/**
 * The bundles give Paper src/platform/paper_color.ts in place of the `color` library; these
 * tests hold the two side by side (Jest itself resolves `color` to the library) over random
 * colour texts and chains of the calls Paper makes.
 */
import * as fc from 'fast-check';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import standIn from '../paper_color';

// The very copies Paper and the colour-text parser load.
// (Jest's resolver may answer with the package.json of Paper's ES module folder.)
const paperDir = require
  .resolve('react-native-paper/package.json')
  .replace(/(node_modules[\\/]react-native-paper)[\\/].*$/, '$1');
/* eslint-disable @typescript-eslint/no-require-imports -- modules resolved from another package */
const Color = require(require.resolve('color', { paths: [paperDir] })) as ((
  text?: string,
) => unknown) & {
  /**
   * Read by the last test, which takes the library's method names from its prototype.
   */
  prototype: object;
};
/**
 * Resolved from color-string's own folder, so the names tried are the ones the library's parser
 * knows, even if another copy is installed elsewhere.
 */
const colorNames = require(
  require.resolve('color-name', { paths: [dirname(require.resolve('color-string'))] }),
) as Record<string, unknown>;
/* eslint-enable @typescript-eslint/no-require-imports */

type Operation = {
  /**
   * For mix, the value is the weight and other is the text of the second colour; the remaining
   * operations use the value alone.
   */
  readonly name: 'alpha' | 'fade' | 'darken' | 'lighten' | 'mix';
  readonly value: number;
  readonly other?: string;
};

/**
 * This range and the ones below run past the valid values on both sides (here 0 to 255), so that
 * clamping and the wrapping of angles are compared as well.
 */
const byte = fc.integer({ min: -20, max: 275 });
const unit = fc.double({ min: -0.2, max: 1.2, noNaN: true });
/**
 * Two decimals keep the printed number plain: a tiny double such as 1e-7 would otherwise go into
 * the colour text in exponent form, while here it becomes 0.
 */
const percent = fc
  .double({ min: -10, max: 110, noNaN: true })
  .map((value) => Number(value.toFixed(2)));
const degrees = fc
  .double({ min: -400, max: 800, noNaN: true })
  .map((value) => Number(value.toFixed(2)));
const hexDigits = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => digits.join(''));

/**
 * Covers the hex lengths with and without alpha digits, commas with and without spaces, and every
 * known colour name.
 */
const colourText = fc.oneof(
  fc.constantFrom(3, 4, 6, 8).chain((length) => hexDigits(length).map((digits) => `#${digits}`)),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, unit).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a.toFixed(3)})`),
  fc.tuple(percent, percent, percent).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc.tuple(degrees, percent, percent).map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc
    .tuple(degrees, percent, percent, unit)
    .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a.toFixed(2)})`),
  fc.tuple(degrees, percent, percent).map(([h, w, b]) => `hwb(${h}, ${w}%, ${b}%)`),
  fc.constantFrom(...Object.keys(colorNames), 'transparent'),
);

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ name: fc.constant('alpha' as const), value: unit }),
  fc.record({
    name: fc.constantFrom('fade' as const, 'darken' as const, 'lighten' as const),
    value: unit,
  }),
  fc.record({ name: fc.constant('mix' as const), value: unit, other: colourText }),
);

// The shape both share, as far as these chains go.
interface Chainable {
  /**
   * Gives the number when called without an argument and a new colour when called with one, which
   * is why outcome() has to cast the result inside a chain.
   */
  alpha(value?: number): Chainable | number;
  fade(ratio: number): Chainable;
  darken(ratio: number): Chainable;
  lighten(ratio: number): Chainable;
  mix(other: Chainable, weight?: number): Chainable;
  rgb(): Chainable;
  string(): string;
  hex(): string;
  isLight(): boolean;
}

/** The results Paper reads off a colour after a chain of calls, or the error it raises. */
function outcome(
  make: (text?: string) => Chainable,
  text: string | undefined,
  chain: readonly Operation[],
) {
  // An error becomes part of the result, so where the library throws, the replacement must throw
  // too, and with the same message.
  try {
    let colour = make(text);
    for (const step of chain) {
      // The second colour of a mix is built by the same make, so a chain never hands one
      // implementation's object to the other.
      colour =
        step.name === 'mix'
          ? colour.mix(make(step.other), step.value)
          : step.name === 'alpha'
            ? (colour.alpha(step.value) as Chainable)
            : colour[step.name](step.value);
    }
    return {
      string: colour.string(),
      rgb: colour.rgb().string(),
      hex: colour.hex(),
      isLight: colour.isLight(),
      alpha: colour.alpha(),
    };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

const library = (text?: string) => Color(text) as unknown as Chainable;
const replacement = (text?: string) => standIn(text) as unknown as Chainable;

describe("the stand-in for Paper's colour library", () => {
  it('gives the library’s results for any colour text and chain of Paper’s calls', () => {
    // Chains hold 0 to 4 operations, so some runs compare the parsing of the text alone. When a
    // run fails, fast-check shrinks it to a smaller text and chain.
    fc.assert(
      fc.property(colourText, fc.array(operation, { maxLength: 4 }), (text, chain) => {
        expect(outcome(replacement, text, chain)).toEqual(outcome(library, text, chain));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['no colour at all (black)', undefined],
    ['a text that is no colour', 'not-a-colour'],
    ['an empty text', ''],
    ['a hex text too long', '#1234567'],
  ])('and the same for %s', (_case, text) => {
    expect(outcome(replacement, text, [])).toEqual(outcome(library, text, []));
  });

  it('has every method that Paper calls on a colour', () => {
    // Walks the folder recursively and gives the paths of the .js files; other files add an empty
    // list, which flatMap drops.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : path.endsWith('.js') ? [path] : [];
      });
    const sources = files(join(paperDir, 'lib/module'))
      .map((file) => readFileSync(file, 'utf8'))
      .filter((source) => source.includes("from 'color'"))
      .join('\n');
    // A plain text search: a method counts as called if ".name(" occurs anywhere in these modules,
    // even on some other object. That can only make the check stricter, never hide a method called
    // in this form.
    const called = Object.keys(Color.prototype).filter((name) => sources.includes(`.${name}(`));
    // Guards against an empty search. If Paper worded its import of color differently, no source
    // would match and the check below would pass with nothing to compare.
    expect(called.length).toBeGreaterThan(5);
    const colour = standIn('#123456') as unknown as Record<string, unknown>;
    // Comparing the list of missing names with an empty one makes a failure say which methods are
    // absent.
    expect(called.filter((name) => typeof colour[name] !== 'function')).toEqual([]);
  });
});
