import { StyleSheet, View } from 'react-native';

/** A filled rectangle on Material's 24-unit icon grid, turned about its own centre. */
export interface Bar {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly rotate?: string;
}

/** The arrow head's strokes: 8 units across and up, so 8√2 long, 2 thick. */
const STROKE = 8 * Math.SQRT2;
/**
 * From the tip at (4, 12), a stroke's centre lies half its length along it and half its
 * thickness (1) towards the shaft, both at 45°: 8.71 across, 3.29 up or down.
 */
const STROKE_CENTRE = 4 + (STROKE / 2 + 1) * Math.SQRT1_2;

/**
 * Material's two glyphs that the top bar needs, made of the bars they consist of. The whole
 * MaterialIcons set would bring its glyph table into the bundle and its 357 KB font into the
 * app for these two. The bars are views, so they stay sharp at any size and density: Android
 * fills a view's background with an anti-aliased paint (BackgroundDrawable), the browser draws a
 * transformed box smoothly.
 */
export const GLYPHS = {
  // "menu": three bars, 18 by 2, at heights 6, 11 and 16.
  menu: [6, 11, 16].map((top): Bar => ({ left: 3, top, width: 18, height: 2 })),
  // "arrow_back": a shaft from the tip's strokes to x 20 at mid-height, and the two strokes
  // meeting in a right angle at (4, 12); together they cover the glyph's outline exactly.
  'arrow-back': [
    { left: 5, top: 11, width: 15, height: 2 },
    ...[-45, 45].map((angle): Bar => ({
      left: STROKE_CENTRE - STROKE / 2,
      top: (angle < 0 ? STROKE_CENTRE : 24 - STROKE_CENTRE) - 1,
      width: STROKE,
      height: 2,
      rotate: `${angle}deg`,
    })),
  ],
} satisfies Record<string, readonly Bar[]>;

export type MaterialGlyphName = keyof typeof GLYPHS;

export interface MaterialGlyphProps {
  readonly name: MaterialGlyphName;
  readonly size: number;
  readonly color: string;
}

export function MaterialGlyph({ name, size, color }: MaterialGlyphProps) {
  const unit = size / 24;
  return (
    <View
      testID={`glyph-${name}`}
      style={[styles.box, { width: size, height: size }]}
      pointerEvents="none"
    >
      {GLYPHS[name].map((bar, index) => (
        <View
          key={index}
          testID="glyph-bar"
          style={[
            styles.bar,
            {
              left: bar.left * unit,
              top: bar.top * unit,
              width: bar.width * unit,
              height: bar.height * unit,
              backgroundColor: color,
            },
            bar.rotate !== undefined && { transform: [{ rotate: bar.rotate }] },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  bar: { position: 'absolute' },
});
