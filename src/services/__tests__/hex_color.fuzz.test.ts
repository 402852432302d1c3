import * as fc from 'fast-check';

import { argbToCss, drawColor, drawColorWithOpacity, HexColor, HexFormatError } from '../hex_color';

const SEED = 6_021_117;
const settings = { seed: SEED, numRuns: 3000, endOnFailure: true };

const HEX_DIGITS = new Set('0123456789abcdefABCDEF');

/**
 * The colour rule done the long way, with arbitrary precision: pad 6- and 7-character inputs with
 * an opaque alpha, drop the first "#", read every character as a hexadecimal digit, keep the low
 * 32 bits. Undefined where the buffer is not a hexadecimal number.
 */
function referenceArgb(input: string): number | undefined {
  let buffer = input.length === 6 || input.length === 7 ? 'ff' : '';
  const hash = input.indexOf('#');
  buffer += hash < 0 ? input : input.slice(0, hash) + input.slice(hash + 1);
  if (buffer.length === 0) return undefined;
  let value = 0n;
  for (const char of buffer) {
    if (!HEX_DIGITS.has(char)) return undefined;
    value = value * 16n + BigInt(parseInt(char, 16));
  }
  return Number(value & 0xffffffffn);
}

/** Mostly hexadecimal digits, some "#" anywhere, and now and then something that is neither. */
const colourUnit = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...HEX_DIGITS) },
  { weight: 2, arbitrary: fc.constant('#') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'g',
      'G',
      'x',
      ' ',
      '\t',
      '\n',
      '+',
      '-',
      '.',
      '\u0000',
      '\u0663', // ARABIC-INDIC DIGIT THREE
      '\uff21', // FULLWIDTH A
      '\u00e9',
      '\ud83c\udfa8',
      '\ud800',
    ),
  },
);

// Every length from 0 to 40 alike: fast-check's default size would keep strings short, and the
// long ones are where precision is lost.
const ofAnyLength = (unit: fc.Arbitrary<string> | 'binary') =>
  fc
    .integer({ min: 0, max: 40 })
    .chain((length) => fc.string({ unit, minLength: length, maxLength: length }));

const anyColourString = fc.oneof(
  { weight: 4, arbitrary: ofAnyLength(colourUnit) },
  { weight: 1, arbitrary: ofAnyLength('binary') },
);

describe('HexColor.fromHex against an arbitrary-precision reference', () => {
  it('gives the reference colour, or a format error where the reference has none', () => {
    fc.assert(
      fc.property(anyColourString, (input) => {
        const expected = referenceArgb(input);
        if (expected === undefined) {
          expect(() => HexColor.fromHex(input)).toThrow(HexFormatError);
        } else {
          expect(HexColor.fromHex(input)).toBe(expected);
        }
      }),
      settings,
    );
  });

  it('reads a valid colour the same wherever its one "#" stands', () => {
    const eightDigits = fc.string({
      unit: fc.constantFrom(...HEX_DIGITS),
      minLength: 8,
      maxLength: 8,
    });
    fc.assert(
      fc.property(eightDigits, fc.integer({ min: 0, max: 8 }), (digits, at) => {
        const withHash = `${digits.slice(0, at)}#${digits.slice(at)}`;
        expect(HexColor.fromHex(withHash)).toBe(HexColor.fromHex(digits));
      }),
      settings,
    );
  });
});

describe('drawing any colour string', () => {
  const CSS_RGBA = /^#[0-9a-f]{8}$/;

  it('never throws, and gives either the fallback or a #rrggbbaa colour', () => {
    fc.assert(
      fc.property(anyColourString, fc.double({ noNaN: true }), (input, opacity) => {
        const drawn = drawColor(input, 'fallback');
        const faded = drawColorWithOpacity(input, opacity, 'fallback');
        const valid = referenceArgb(input) !== undefined;
        expect(drawn).toBe(valid ? argbToCss(referenceArgb(input)!) : 'fallback');
        expect(valid ? CSS_RGBA.test(faded!) : faded === 'fallback').toBe(true);
      }),
      settings,
    );
  });
});
