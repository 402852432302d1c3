import { StyleSheet } from 'react-native';

import type { NavigationItem } from '../models/navigation_item';
import { Appbar } from '../paper';
import { black, white } from '../services/colors';
import { drawColor } from '../services/hex_color';
import { AppIcon } from './app_icon';
import { MaterialGlyph } from './material_glyph';
import { stableIcon } from './stable_icon';

export type LeadingButton = 'back' | 'menu' | 'none';

/** Going back in the page wins over the drawer: the menu returns once there is no history. */
export function leadingButton(isCanBack: boolean, isDrawer: boolean): LeadingButton {
  if (isCanBack) return 'back';
  if (isDrawer) return 'menu';
  return 'none';
}

export interface NavbarProps {
  /** Background, a hex colour text. */
  readonly color: string;
  /** The background is dark: title and icons white, else black. */
  readonly isDark: boolean;
  readonly title: string;
  readonly isCanBack: boolean;
  readonly isDrawer: boolean;
  readonly actions: readonly NavigationItem[];
  readonly onBack: () => void;
  readonly onAction: (item: NavigationItem) => void;
  readonly onMenu: () => void;
}

/** The main screen's top bar; it only reports taps, the screen decides what they do. */
export function Navbar({
  color,
  isDark,
  title,
  isCanBack,
  isDrawer,
  actions,
  onBack,
  onAction,
  onMenu,
}: NavbarProps) {
  const foreground = isDark ? white : black;
  const leading = leadingButton(isCanBack, isDrawer);
  return (
    // Paper's material 3 bar is 64 high; this bar keeps the classic 56. The header itself pads
    // for the status bar with the safe-area top inset.
    <Appbar.Header mode="small" style={[styles.bar, { backgroundColor: drawColor(color) }]}>
      {leading === 'back' ? (
        <Appbar.Action
          isLeading
          icon={stableIcon(MaterialGlyph, 'arrow-back')}
          color={foreground}
          accessibilityLabel="Back"
          onPress={onBack}
        />
      ) : null}
      {leading === 'menu' ? (
        <Appbar.Action
          isLeading
          icon={stableIcon(MaterialGlyph, 'menu')}
          color={foreground}
          accessibilityLabel="Open navigation menu"
          onPress={onMenu}
        />
      ) : null}
      <Appbar.Content title={title} color={foreground} />
      {actions.map((item, index) => (
        <Appbar.Action
          // Names may repeat; the list is rebuilt whole from the configuration every time.
          key={index}
          // The same function for the same name: an action keeps still unless its icon changes.
          icon={stableIcon(AppIcon, item.icon)}
          color={foreground}
          accessibilityLabel={item.name}
          onPress={() => onAction(item)}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56 },
});
