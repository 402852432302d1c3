import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Nothing in the browser build uses the gesture system (its drawer slides without it), and the
 * library's index would bring the whole animation library with it, about a third of the web
 * bundle: a plain view stands at the root instead.
 */
export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
