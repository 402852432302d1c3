/**
 * The themed icon drawn from a coloured one keeps the design: Android reads only a monochrome
 * layer's alpha, so a round or square icon drawn by its alpha alone would be a plain disc or
 * square. The plate the icon stands on goes, its mark stays; a plain result is said.
 */
import { isPlainShape, monochromeLayer, notificationArea } from '../brand/monochrome';

type Rgba = readonly [number, number, number, number];
const CLEAR: Rgba = [0, 0, 0, 0];
const BLUE: Rgba = [0x1b, 0x4f, 0x72, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const NAVY: Rgba = [0x0b, 0x1f, 0x3a, 255];
const RED: Rgba = [0xc0, 0x39, 0x2b, 255];
const SIDE = 64;

/** A picture of SIDE px painted by `paint` at each pixel's middle, in fractions of the side. */
function picture(paint: (x: number, y: number) => Rgba) {
  const data = Buffer.alloc(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y += 1) {
    for (let x = 0; x < SIDE; x += 1)
      data.set(paint((x + 0.5) / SIDE, (y + 0.5) / SIDE), (y * SIDE + x) * 4);
  }
  return { width: SIDE, height: SIDE, data };
}

const distance = (x: number, y: number) => Math.hypot(x - 0.5, y - 0.5);
/** A ring around the middle: the kind of mark a café's round icon carries. */
const inRing = (x: number, y: number) => distance(x, y) > 0.15 && distance(x, y) < 0.28;

/** The alpha of the layer at a point, in fractions of the side. */
function alphaAt(layer: { data: Buffer }, x: number, y: number): number {
  return layer.data[(Math.floor(y * SIDE) * SIDE + Math.floor(x * SIDE)) * 4 + 3]!;
}

describe('the monochrome layer drawn from a coloured icon', () => {
  it('keeps the mark of a round icon and leaves out its plate', () => {
    const round = picture((x, y) => (distance(x, y) >= 0.5 ? CLEAR : inRing(x, y) ? WHITE : BLUE));

    const layer = monochromeLayer(round);

    // On the ring, inside it, on the plate between ring and edge, outside the disc.
    expect([0.5 + 0.21, 0.5, 0.5 + 0.4, 0.02].map((x) => alphaAt(layer, x, 0.5))).toEqual([
      255, 0, 0, 0,
    ]);
    expect(layer.plain).toBe(false);
    // White wherever drawn: Android tints it.
    expect([...layer.data.subarray(0, 3)]).toEqual([255, 255, 255]);
  });

  it.each([
    ['a light mark on a dark plate', WHITE, NAVY],
    ['a dark mark on a light plate', NAVY, WHITE],
  ])('keeps %s of an opaque square icon', (_case, mark, plate) => {
    const square = picture((x, y) => (inRing(x, y) ? mark : plate));

    const layer = monochromeLayer(square);

    expect([
      alphaAt(layer, 0.71, 0.5),
      alphaAt(layer, 0.5, 0.5),
      alphaAt(layer, 0.05, 0.05),
    ]).toEqual([255, 0, 0]);
    expect(layer.plain).toBe(false);
  });

  it('keeps the whole shape of a many-coloured logo that stands on no plate', () => {
    // Two bars of different colours on clear: the edge has no one lightness.
    const logo = picture((x, y) =>
      y < 0.2 || y > 0.8 ? CLEAR : x > 0.1 && x < 0.4 ? RED : x > 0.6 && x < 0.9 ? BLUE : CLEAR,
    );

    const layer = monochromeLayer(logo);

    expect([
      alphaAt(layer, 0.25, 0.5),
      alphaAt(layer, 0.75, 0.5),
      alphaAt(layer, 0.5, 0.5),
    ]).toEqual([255, 255, 0]);
    expect(layer.plain).toBe(false);
  });

  it.each([
    ['a flat disc', (x: number, y: number) => (distance(x, y) < 0.5 ? BLUE : CLEAR)],
    ['an opaque square of one colour', () => BLUE],
  ])('says %s leaves a plain shape, drawn as its outline', (_case, paint) => {
    const layer = monochromeLayer(picture(paint));

    expect(layer.plain).toBe(true);
    expect(alphaAt(layer, 0.5, 0.5)).toBe(255);
  });
});

describe('a plain shape', () => {
  it.each([
    ['a disc', (x: number, y: number) => distance(x, y) < 0.4, true],
    ['a ring', inRing, false],
    ['two bars', (x: number) => x < 0.3 || x > 0.7, false],
    ['nothing', () => false, false],
  ])('%s', (_case, filled, plain) => {
    expect(isPlainShape(picture((x, y) => (filled(x, y) ? WHITE : CLEAR)))).toBe(plain);
  });
});

describe('the notification area of a monochrome layer', () => {
  it('is the drawn part made square, within 20 of its 24 dp', () => {
    // Drawn from 16 to 47 across, 24 to 39 down: 32 px wide, 16 high.
    const layer = picture((x, y) =>
      x > 0.25 && x < 0.75 && y > 0.375 && y < 0.625 ? WHITE : CLEAR,
    );

    expect(notificationArea(layer)).toEqual({ x: 13, y: 13, side: 38 });
    expect(notificationArea(picture(() => CLEAR))).toBeUndefined();
  });
});
