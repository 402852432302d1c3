import { Platform, StyleSheet, View } from 'react-native';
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

export interface AppTabsProps {
  /** The whole main navigation list; the bar picks its internal entries. */
  readonly items: readonly NavigationItem[];
  /** The shown slot, drawn as the selected tab. */
  readonly activeIndex: number;
  readonly onChange: (index: number) => void;
  /** A hex colour text for the selected tab. */
  readonly activeColor: string;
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
export function AppTabs({ items, activeIndex, onChange, activeColor }: AppTabsProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const routes = tabRoutes(items);
  if (routes.length === 0) return null;
  const selected = drawColor(activeColor);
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
        {routes.map((route, index) => {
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
              style={styles.item}
            >
              <View pointerEvents="none" style={styles.content}>
                <View style={styles.iconBox}>
                  <AppIcon
                    name={route.icon}
                    size={26}
                    color={focused ? selected : colors.onSurfaceVariant}
                  />
                </View>
                <Text
                  variant="labelMedium"
                  numberOfLines={1}
                  style={[styles.label, focused ? { color: selected } : styles.unselectedLabel]}
                >
                  {route.title}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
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
});
