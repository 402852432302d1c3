import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NavigationItem } from '../models/navigation_item';
import { Text, TouchableRipple, useTheme } from '../paper';
import { grey600 } from '../services/colors';
import { drawColor } from '../services/hex_color';
import { AppIcon } from './app_icon';

interface TabRoute {
  readonly key: string;
  readonly title: string;
  readonly icon: string;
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
    }));
}

/**
 * From this window width on (Material 3's medium width, in dp) the tabs stand in a navigation
 * rail at the side instead of a bar at the bottom: a phone turned sideways, a foldable opened, a
 * tablet. There the height is what is short, and the rail leaves all of it to the page.
 */
export const RAIL_MIN_WIDTH = 600;
const RAIL_WIDTH = 80;

export interface AppTabsProps {
  /** The whole main navigation list; the bar picks its internal entries. */
  readonly items: readonly NavigationItem[];
  /** The shown slot, drawn as the selected tab. */
  readonly activeIndex: number;
  readonly onChange: (index: number) => void;
  /** A hex colour text for the selected tab. */
  readonly activeColor: string;
  /** A bar below the page, or a rail beside it (see RAIL_MIN_WIDTH). */
  readonly placement?: 'bottom' | 'side';
}

/**
 * The bottom tab bar; it holds no selection, the screen's `activeIndex` is the selection.
 *
 * Drawn as Material 3's navigation bar is (Paper's `BottomNavigation.Bar` with `shifting` off:
 * 80 dp tall, a 32 dp icon box, the label below), but with one icon and one label per tab. Paper's
 * bar draws each twice and cross-fades them on animated values of every tab, which a bar marking
 * the selection by colour alone never animates: with many tabs that was most of the main screen's
 * first render, and of the wait for the shown page.
 */
export function AppTabs({
  items,
  activeIndex,
  onChange,
  activeColor,
  placement = 'bottom',
}: AppTabsProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const routes = tabRoutes(items);
  if (routes.length === 0) return null;
  const selected = drawColor(activeColor);
  const side = placement === 'side';
  const tabs = routes.map((route, index) => {
    const focused = index === activeIndex;
    return (
      <TouchableRipple
        key={route.key}
        borderless
        centered
        rippleColor="transparent"
        onPress={() => onChange(index)}
        accessibilityRole="tab"
        accessibilityLabel={route.title}
        accessibilityState={{ selected: focused }}
        // The browser build drops accessibilityState; aria-selected is read by TalkBack
        // and by a browser's screen reader alike.
        aria-selected={focused}
        style={side ? styles.railItem : styles.item}
      >
        <View pointerEvents="none" style={side ? styles.railContent : styles.content}>
          <View style={styles.iconBox}>
            <AppIcon
              name={route.icon}
              size={26}
              color={focused ? selected : colors.onSurfaceVariant}
            />
          </View>
          <Text
            variant="labelMedium"
            numberOfLines={side ? 2 : 1}
            style={[
              side ? styles.railLabel : styles.label,
              focused ? { color: selected } : styles.unselectedLabel,
            ]}
          >
            {route.title}
          </Text>
        </View>
      </TouchableRipple>
    );
  });
  if (side) {
    // Material 3's navigation rail: 80 dp wide, the tabs from the top, scrolling when more of
    // them than fit the height; it keeps clear of a cutout or system bar at its side and below.
    return (
      <View
        testID="navigation-rail"
        style={[
          styles.rail,
          {
            backgroundColor: colors.elevation.level2,
            paddingLeft: insets.left,
            width: RAIL_WIDTH + insets.left,
          },
        ]}
      >
        <ScrollView
          role="tablist"
          aria-orientation="vertical"
          contentContainerStyle={[styles.railItems, { paddingBottom: 12 + insets.bottom }]}
        >
          {tabs}
        </ScrollView>
      </View>
    );
  }
  return (
    <View
      testID="bottom-navigation-bar"
      style={[styles.bar, { backgroundColor: colors.elevation.level2 }]}
    >
      <View
        role="tablist"
        testID="bottom-navigation-bar-content-wrapper"
        style={[
          styles.items,
          { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        {tabs}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    height: 32,
    width: 32,
    paddingTop: 4,
    marginBottom: 4,
    alignSelf: 'center',
    alignItems: 'center',
  },
  label: { height: 16, fontSize: 11, textAlign: 'center' },
  unselectedLabel: { color: grey600 },
  rail: { overflow: 'hidden' },
  railItems: { paddingTop: 12 },
  railItem: { width: RAIL_WIDTH },
  railContent: { paddingTop: 6, paddingBottom: 10, paddingHorizontal: 4 },
  railLabel: { fontSize: 11, lineHeight: 14, textAlign: 'center' },
});
