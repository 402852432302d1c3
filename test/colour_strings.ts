import * as fc from 'fast-check';

/**
 * Any text where the configuration holds a colour: the parser accepts every string there, so
 * views must draw something for each. Valid colours, near misses and arbitrary text alike.
 */
export const colourString: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '#',
    '##',
    '#fff',
    '#FFFFFF',
    '#00000000',
    '80EEA621',
    'red',
    'transparent',
    'rgba(0,0,0,1)',
    'NaN',
    ' #1565C0',
    '#1565C0\n',
    '#12zz45',
    'ffffffffffffffffffffffffffffffffffff',
    '\u0000',
    '\ud800',
  ),
  fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF#'), maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 16 }),
);
