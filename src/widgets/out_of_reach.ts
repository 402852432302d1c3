import { Platform, type ViewProps } from 'react-native';

/**
 * Props that put a view's whole content out of reach while it must not be used (the screen under
 * the exit dialog, a closed drawer): TalkBack skips it (`aria-hidden` is React Native's
 * no-hide-descendants), and in the browser `inert` also keeps the keyboard focus out. Touches
 * are for what lies over it to catch (the dialog's backdrop).
 */
export function outOfReach(isOut: boolean): ViewProps {
  if (Platform.OS !== 'web') return { 'aria-hidden': isOut };
  // react-native-web hands `inert` to the element; React Native's types do not know it. Not
  // every reader of the page's tree takes `inert` for hidden yet, so it says so twice.
  return { inert: isOut, 'aria-hidden': isOut } as ViewProps;
}
