/*
 * Turns colour input into frozen values and derives new ones from them. Input goes through the
 * `PaperColor` constructor, which picks the model, limits the channels and fixes the alpha.
 * Conversions take RGB as the middle step, so HWB reaches HSL through `TO_RGB` and then
 * `rgbToHsl`. Methods that change a colour return another instance, usually by appending the alpha
 * as a fourth channel for the constructor to read back.
 */
import colorString from 'color-string';

/**
 * What react-native-paper gets, in the app's bundles, in place of the `color` library
 * (metro.config.js swaps it in for Paper's imports only): the methods Paper calls, with the
 * library's exact results (a test holds them side by side), over the same colour-text parser.
 * The library converts between a dozen colour models Paper never uses; its conversion tables are
 * most of the colour code that both bundles would carry, and bring a second copy of color-name.
 */

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = number[];
type ColorInput = string | PaperColor | ArrayLike<number> | number | null | undefined;

const clampTo = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
/**
 * The second modulo brings negative angles into range: -30 gives 330, and 360 wraps to 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;
const LIMITS: Record<Model, readonly ((value: number) => number)[]> = {
  rgb: [clampTo(255), clampTo(255), clampTo(255)],
  hsl: [hue, clampTo(100), clampTo(100)],
  hwb: [hue, clampTo(100), clampTo(100)],
};

function rgbToHsl([red = 0, green = 0, blue = 0]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // Greys are settled first, since `delta` is 0 for them and the divisions below would give NaN.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Red as the largest channel with blue above green gives a negative angle: (255, 0, 255) yields
  // -60, stored as 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees = 0, sPercent = 0, lPercent = 0]: Channels): Channels {
  const [h, s, l] = [hDegrees / 360, sPercent / 100, lPercent / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart: offsets +1/3, 0 and -1/3.
    // For [120, 100, 50], `t1` is 0 and `t2` is 1, so green takes `t2` and the result is [0, 255,
    // 0].
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

function hwbToRgb([hDegrees = 0, whitePercent = 0, blackPercent = 0]: Channels): Channels {
  const h = hDegrees / 360;
  let white = whitePercent / 100;
  let black = blackPercent / 100;
  const ratio = white + black;
  // White and black adding up to more than 100% are scaled to a sum of 1, which leaves a grey: 75
  // and 75 become 0.5 each, so every channel is 127.5.
  if (ratio > 1) {
    white /= ratio;
    black /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - black;
  let f = 6 * h - i;
  // In odd sextants the moving channel falls instead of rising, so the fraction is mirrored. Hue
  // 90 without white or black gives sextant 1, `n` 0.5 and [127.5, 255, 0].
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = white + f * (v - white);
  const sextants: Record<number, Channels> = {
    1: [n, v, white],
    2: [white, v, n],
    3: [white, n, v],
    4: [n, white, v],
    5: [v, white, n],
  };
  return (sextants[i] ?? [v, n, white]).map((channel) => channel * 255);
}

const TO_RGB: Record<Model, (channels: Channels) => Channels> = {
  rgb: (channels) => channels.slice(),
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

class PaperColor {
  readonly model!: Model;
  readonly color!: Channels;
  readonly valpha!: number;

  /**
   * Null or undefined input is opaque black. `model` counts only for array-like input; strings and
   * other colours bring their own. Strings must be tested before `length`, which they have too.
   */
  constructor(input: ColorInput, model?: Model) {
    let color: Channels;
    let alpha = 1;
    let kind: Model = 'rgb';
    if (input == null) {
      color = [0, 0, 0];
    } else if (input instanceof PaperColor) {
      kind = input.model;
      color = input.color.slice();
      alpha = input.valpha;
    } else if (typeof input === 'string') {
      const parsed = colorString.get(input);
      if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
      kind = parsed.model;
      color = parsed.value.slice(0, 3);
      alpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
    } else if (typeof input === 'number') {
      // Packed as 0xRRGGBB: 0xff8000 gives [255, 128, 0]. Higher bits are dropped and the alpha
      // stays 1.
      const rgb = input & 0xffffff;
      color = [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
    } else if (input.length) {
      kind = model ?? 'rgb';
      color = Array.from({ length: 3 }, (_, i) => {
        const channel = input[i];
        return typeof channel === 'number' ? channel : 0;
      });
      const last = input[3];
      alpha = typeof last === 'number' ? last : 1;
    } else {
      throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
    }
    const limits = LIMITS[kind];
    Object.assign(this, {
      model: kind,
      color: color.map((channel, i) => limits[i]!(channel)),
      valpha: Math.max(0, Math.min(1, alpha)),
    });
    // The freeze is shallow: fields cannot be reassigned, but entries of `color` can still be
    // written, which `lighten` and `darken` rely on.
    Object.freeze(this);
  }

  static rgb(...channels: number[]): PaperColor {
    return new PaperColor(channels, 'rgb');
  }

  toString(): string {
    return this.string();
  }

  /**
   * Channels are rounded to one decimal place by default. The alpha is left unrounded and is added
   * only when it is not 1.
   */
  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    return colorString.to[self.model](
      self.valpha === 1 ? self.color : self.color.concat(this.valpha),
    );
  }

  round(places?: number): PaperColor {
    const digits = Math.max(places || 0, 0);
    return new PaperColor(this.color.map(roundTo(digits)).concat(this.valpha), this.model);
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(...value: number[]): number | PaperColor {
    // The number of arguments, not their value, tells reading from setting.
    if (value.length === 0) return this.valpha;
    return new PaperColor(this.color.concat(Math.max(0, Math.min(1, value[0]!))), this.model);
  }

  rgb(): PaperColor {
    if (this.model === 'rgb') return new PaperColor(this);
    return new PaperColor(TO_RGB[this.model](this.color).concat(this.valpha), 'rgb');
  }

  hsl(): PaperColor {
    // A copy even when the model already fits: `lighten` and `darken` write into the result, and
    // returning `this` would change the original colour.
    if (this.model === 'hsl') return new PaperColor(this);
    return new PaperColor(rgbToHsl(TO_RGB[this.model](this.color)).concat(this.valpha), 'hsl');
  }

  hex(): string {
    // Only the three channels are passed on, so the alpha is lost here.
    return colorString.to.hex(this.rgb().round().color);
  }

  isDark(): boolean {
    // The YIQ brightness, as the library has it.
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): PaperColor {
    // Like the library, the new lightness is not limited to 100 until the next conversion.
    const hsl = this.hsl();
    // The change is relative to the current lightness: 40 with ratio 0.5 becomes 60, while black
    // stays at 0.
    hsl.color[2]! += hsl.color[2]! * ratio;
    return hsl;
  }

  darken(ratio: number): PaperColor {
    const hsl = this.hsl();
    hsl.color[2]! -= hsl.color[2]! * ratio;
    return hsl;
  }

  fade(ratio: number): PaperColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** The libsass mix that the library ports: `weight` of `mixin` against this colour. */
  mix(mixin: PaperColor, weight?: number): PaperColor {
    if (!mixin || !mixin.rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // Equal alphas give `w1` equal to `p`. An opaque mixin at weight 0.5 over a colour of alpha
    // 0.5 has `a` 0.5 and `w1` 0.75, so the more opaque colour counts for more. The -1 case avoids
    // dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1 = 0, g1 = 0, b1 = 0] = color1.color;
    const [r2 = 0, g2 = 0, b2 = 0] = color2.color;
    return PaperColor.rgb(
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      color1.alpha() * p + color2.alpha() * (1 - p),
    );
  }
}

/** Callable with or without `new`, as Paper calls the library. */
export default function color(input?: ColorInput, model?: Model): PaperColor {
  // Returning an object makes `new color(...)` yield this instance too.
  return new PaperColor(input, model);
}
color.rgb = PaperColor.rgb;
