// The part of color-string (no types of its own) that the stand-in for Paper's colour library uses.
declare module 'color-string' {
  type Model = 'rgb' | 'hsl' | 'hwb';
  interface ColorString {
    /** The model and channels (alpha last) of a CSS colour text, or null if it is none. */
    get(text: string): { model: Model; value: number[] } | null;
    to: Record<Model | 'hex', (channels: readonly number[]) => string>;
  }
  const colorString: ColorString;
  export default colorString;
}
