import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { View, type ColorValue } from 'react-native';

import { lookupIcon } from '../services/icon_names';

export interface AppIconProps {
  /** A configured icon name ("home_outline"). */
  readonly name: string;
  readonly size: number;
  readonly color?: ColorValue;
}

/** An Ionicons glyph by configured name; an unknown name keeps the icon's place, empty. */
export const AppIcon = memo(function AppIcon({ name, size, color }: AppIconProps) {
  const glyph = lookupIcon(name);
  if (!glyph) {
    return <View testID="empty-icon" style={{ width: size, height: size }} />;
  }
  return <Ionicons name={glyph} size={size} color={color} />;
});
