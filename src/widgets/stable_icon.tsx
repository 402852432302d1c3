import type { JSXElementConstructor, ReactNode } from 'react';

/** What Paper calls an icon function with: the size and the tint it decided on. */
export type PaperIconFunction = (props: { size: number; color: string }) => ReactNode;

type Glyph<N extends string> = JSXElementConstructor<{ name: N; size: number; color: string }>;

const functions = new WeakMap<Glyph<never>, Map<string, PaperIconFunction>>();

/**
 * The icon function of one glyph, the same function for as long as the app runs. Paper's
 * animated icon buttons (every top-bar action) cross-fade and turn whenever their `icon` changes
 * identity, and an inline function is a new identity at every render: each redraw of the bar
 * would spin every icon. Paper hands the tint to the function, so the glyph component and its
 * name are all that tell two icons apart.
 */
export function stableIcon<N extends string>(Glyph: Glyph<N>, name: N): PaperIconFunction {
  let byName = functions.get(Glyph as Glyph<never>);
  if (!byName) {
    byName = new Map();
    functions.set(Glyph as Glyph<never>, byName);
  }
  let icon = byName.get(name);
  if (!icon) {
    icon = ({ size, color }) => <Glyph name={name} size={size} color={color} />;
    byName.set(name, icon);
  }
  return icon;
}
