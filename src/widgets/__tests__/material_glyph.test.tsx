import { screen } from '@testing-library/react-native';

import { renderWithDevice } from '../../../test/fake_platform';
import { GLYPHS, MaterialGlyph, type Bar } from '../material_glyph';

/** The corners of a bar on the 24-unit grid, after its turn about its centre. */
function corners({ left, top, width, height, rotate }: Bar): [number, number][] {
  const angle = ((rotate === undefined ? 0 : parseFloat(rotate)) * Math.PI) / 180;
  const [cx, cy] = [left + width / 2, top + height / 2];
  return [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([sx, sy]) => {
    const [dx, dy] = [(sx! * width) / 2, (sy! * height) / 2];
    return [
      cx + dx * Math.cos(angle) - dy * Math.sin(angle),
      cy + dx * Math.sin(angle) + dy * Math.cos(angle),
    ];
  });
}

describe('MaterialGlyph', () => {
  // The outlines of Material's "arrow_back" (M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83
  // 13H20v-2z) and "menu" paths, less the notch points the bars overlap inside.
  it.each([
    [
      'arrow-back',
      [
        [20, 11],
        [20, 13],
        [13.41, 5.41],
        [12, 4],
        [4, 12],
        [12, 20],
        [13.41, 18.59],
      ],
    ],
    [
      'menu',
      [
        [3, 6],
        [21, 6],
        [3, 8],
        [21, 8],
        [3, 11],
        [21, 13],
        [3, 16],
        [21, 18],
      ],
    ],
  ] as const)(
    '%s: every outline point of the Material path is a corner of a bar',
    (name, outline) => {
      const all = GLYPHS[name].flatMap(corners);
      for (const [x, y] of outline) {
        expect(all.some(([cx, cy]) => Math.hypot(cx - x, cy - y) < 0.01)).toBe(true);
      }
      // Nothing reaches outside the glyph's box.
      for (const [cx, cy] of all) {
        expect(Math.min(cx, cy)).toBeGreaterThanOrEqual(3 - 0.01);
        expect(Math.max(cx, cy)).toBeLessThanOrEqual(21 + 0.01);
      }
    },
  );

  it('scales with its size and takes the colour it is given', async () => {
    await renderWithDevice(<MaterialGlyph name="menu" size={48} color="#123456" />);
    expect(screen.getByTestId('glyph-menu')).toHaveStyle({ width: 48, height: 48 });
    for (const bar of screen.getAllByTestId('glyph-bar')) {
      expect(bar).toHaveStyle({ left: 6, width: 36, height: 4, backgroundColor: '#123456' });
    }
  });
});
