import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PaperIconProps {
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * What react-native-paper gets, in the app's bundles, in place of the MaterialCommunityIcons set
 * it draws its own components' icons with (metro.config.js swaps it in). The app hands every
 * Paper component an icon of its own, so that set is never drawn; its glyph table and font would
 * still ship in full. Should a Paper icon ever be asked for, it keeps its place and shows
 * nothing, like an icon name the app does not know.
 */
export default function PaperIconSet({ size, testID }: PaperIconProps) {
  return <View testID={testID} style={{ width: size, height: size }} />;
}
