import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import { View, type ColorValue } from 'react-native';

import { lookupIcon } from '../services/icon_names';
import { ioniconsGlyphMap } from '../services/ionicons_glyphs';

/** The font of @expo/vector-icons' Ionicons set, loaded under that set's family name. */
const IONICONS_FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

let ionicons: ReturnType<typeof createIconSet> | undefined;

/**
 * The Ionicons set over the app's own compact copy of its glyph table, made when the first icon
 * is drawn; the set's module would bring the table's JSON form into the bundle.
 */
function Ionicons() {
  ionicons ??= createIconSet(ioniconsGlyphMap(), 'ionicons', IONICONS_FONT);
  return ionicons;
}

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
  const Icon = Ionicons();
  // One set for the app's life, made at the first icon: never a new component type per render.
  // eslint-disable-next-line react-hooks/static-components
  return <Icon name={glyph} size={size} color={color} />;
});
