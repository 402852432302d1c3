/*
 * Pins colour parsing and drawing with fixed examples: parsing yields an ARGB number or throws a
 * format error, and the drawing helpers turn that number into CSS text or give the caller's
 * fallback instead of the error.
 */
import { argbToCss, drawColor, drawColorWithOpacity, HexColor, HexFormatError } from '../hex_color';

describe('HexColor.fromHex', () => {
  // An opaque alpha is added only at 6 or 7 characters, so "#fff" stays 0x00000fff, with alpha 0,
  // while "EE#A621" counts 7 and becomes ffEEA621.
  it.each([
    ['#EEA621', 0xffeea621],
    ['EEA621', 0xffeea621],
    ['#80EEA621', 0x80eea621],
    ['80EEA621', 0x80eea621],
    ['#fff', 0x00000fff],
    ['ffffffff', 0xffffffff],
    ['#ffffff', 0xffffffff],
    ['#00000000', 0x00000000],
    // A "#" is removed once, wherever it stands; the length test counts it.
    ['EE#A621', 0xffeea621],
    // Longer than 8 digits: the low 32 bits.
    ['123456789', 0x23456789],
    ['#ff0000000000ffffff', 0x00ffffff],
    ['FFFFFFFFFFFFFFFFFFFFFFFF12345678', 0x12345678],
  ])('%s gives ARGB %d', (input, argb) => {
    expect(HexColor.fromHex(input)).toBe(argb);
  });

  it.each([
    'red',
    '',
    '#',
    '12zz',
    '#12345g',
    ' ffffff',
    '+fffff',
    '-ffffff',
    '0xffffff',
    '##ffffff',
    'ff ff ff',
  ])('%j is a format error', (input) => {
    expect(() => HexColor.fromHex(input)).toThrow(HexFormatError);
  });
});

describe('drawing a configured colour', () => {
  // Alpha moves from the front to the end; opacity 0.15 gives 0.15 × 255 = 38.25, written as 26 in
  // hexadecimal.
  it('writes ARGB as the #RRGGBBAA React Native draws', () => {
    expect(argbToCss(0x80eea621)).toBe('#eea62180');
    expect(drawColor('#1565C0')).toBe('#1565c0ff');
    expect(drawColorWithOpacity('#1565C0', 0.15)).toBe('#1565c026');
  });

  it('falls back instead of throwing for a string that is not a colour', () => {
    expect(drawColor('blue')).toBeUndefined();
    expect(drawColor('blue', '#000000')).toBe('#000000');
    expect(drawColorWithOpacity('', 0.5, 'black')).toBe('black');
  });
});
