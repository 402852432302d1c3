import { Platform, type ViewProps } from 'react-native';

/**
 * Props that put a view's whole content out of reach while something modal lies over it (the
 * exit dialog): TalkBack skips it (`aria-hidden` is React Native's no-hide-descendants), and in
 * the browser `inert` also keeps the keyboard focus and the screen reader out. Touches are the
 * modal's own backdrop's to catch.
 */
export function outOfReach(isOut: boolean): ViewProps {
  if (Platform.OS !== 'web') return { 'aria-hidden': isOut };
  // react-native-web hands `inert` to the element; React Native's types do not know it.
  return { inert: isOut } as ViewProps;
}
