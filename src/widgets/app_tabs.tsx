import { StyleSheet } from 'react-native';

import type { NavigationItem } from '../models/navigation_item';
import { BottomNavigationBar, Text, TouchableRipple } from '../paper';
import { grey600 } from '../services/colors';
import { drawColor } from '../services/hex_color';
import { AppIcon } from './app_icon';

interface TabRoute {
  readonly key: string;
  readonly title: string;
  readonly icon: string;
  readonly accessibilityLabel: string;
}

/**
 * One tab per internal entry, in list order: the n-th tab is the n-th page slot, so the other
 * kinds of entry are not reachable from the bar.
 */
export function tabRoutes(items: readonly NavigationItem[]): TabRoute[] {
  return items
    .filter((item) => item.type === 'internal')
    .map((item, index) => ({
      key: `tab-${index}`,
      title: item.name,
      icon: item.icon,
      accessibilityLabel: item.name,
    }));
}

export interface AppTabsProps {
  /** The whole main navigation list; the bar picks its internal entries. */
  readonly items: readonly NavigationItem[];
  /** The shown slot, drawn as the selected tab. */
  readonly activeIndex: number;
  readonly onChange: (index: number) => void;
  /** A hex colour text for the selected tab. */
  readonly activeColor: string;
}

/** The bottom tab bar; it holds no selection, the screen's `activeIndex` is the selection. */
export function AppTabs({ items, activeIndex, onChange, activeColor }: AppTabsProps) {
  const routes = tabRoutes(items);
  if (routes.length === 0) return null;
  const selected = drawColor(activeColor);
  return (
    <BottomNavigationBar
      navigationState={{ index: activeIndex, routes }}
      shifting={false}
      labeled
      activeColor={selected}
      // Material 3 marks the selected tab with a pill; this bar marks it by colour alone.
      activeIndicatorStyle={styles.noIndicator}
      renderIcon={({ route, color }) => <AppIcon name={route.icon} size={26} color={color} />}
      renderLabel={({ route, focused }) => (
        <Text
          variant="labelMedium"
          numberOfLines={1}
          style={[styles.label, focused ? { color: selected } : styles.unselectedLabel]}
        >
          {route.title}
        </Text>
      )}
      renderTouchable={({ key, route: _route, ...tab }) => (
        <TouchableRipple
          key={key}
          {...tab}
          // Paper says which tab is selected in accessibilityState only, which the browser build
          // drops; aria-selected is read by TalkBack and by a browser's screen reader alike.
          aria-selected={tab.accessibilityState?.selected ?? false}
        />
      )}
      onTabPress={({ route }) => onChange(routes.indexOf(route))}
    />
  );
}

const styles = StyleSheet.create({
  noIndicator: { backgroundColor: 'transparent' },
  label: { fontSize: 11, textAlign: 'center' },
  unselectedLabel: { color: grey600 },
});
