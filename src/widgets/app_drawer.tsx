import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BackgroundMode } from '../models/enum/background_mode';
import type { NavigationItem } from '../models/navigation_item';
import { ListItem } from '../paper';
import { black, blackMediumEmphasis, white, whiteMediumEmphasis } from '../services/colors';
import { drawColor } from '../services/hex_color';
import { AppIcon } from './app_icon';
import { outOfReach } from './out_of_reach';

const LOGO_HEIGHT = 90;

/** A network picture 90 high whose width follows its aspect ratio; square until that is known. */
function Logo({ uri }: { uri: string }) {
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  const source = useMemo(() => ({ uri }), [uri]);
  useEffect(() => {
    let live = true;
    try {
      Image.getSize(
        uri,
        (width, height) => live && width > 0 && height > 0 && setRatio(width / height),
        () => undefined,
      );
    } catch {
      // Without a size the logo keeps its square place.
    }
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <Image
      source={source}
      style={{ height: LOGO_HEIGHT, width: LOGO_HEIGHT * (ratio ?? 1) }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Logo"
      accessibilityIgnoresInvertColors
    />
  );
}

interface LogoHeadProps {
  readonly title: string;
  readonly subtitle: string;
  readonly isDark: boolean;
  readonly logoImage: string;
  readonly isDisplayLogo: boolean;
}

/** Logo, then title, then subtitle; a subtitle without a title would read as a title. */
function LogoHead({ title, subtitle, isDark, logoImage, isDisplayLogo }: LogoHeadProps) {
  const textColor = isDark ? styles.lightText : styles.darkText;
  const subtitleColor = isDark ? styles.lightSubtitle : styles.darkSubtitle;
  return (
    <View style={styles.logoHead}>
      {isDisplayLogo ? <Logo uri={logoImage} /> : null}
      {title !== '' ? (
        <View style={styles.texts}>
          <Text style={[styles.title, textColor]} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text style={[styles.subtitle, subtitleColor]} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

interface HeaderProps extends LogoHeadProps {
  readonly backgroundMode: BackgroundMode;
  readonly backgroundColor: string;
  readonly backgroundImage: string;
  /** The status bar's height: the header's colour runs behind it, its content below it. */
  readonly topInset: number;
}

function Header({
  backgroundMode,
  backgroundColor,
  backgroundImage,
  topInset,
  ...logoHead
}: HeaderProps) {
  const inner = (
    <View testID="drawer-header-content" style={{ paddingTop: topInset }}>
      <View style={styles.headerContent}>
        <LogoHead {...logoHead} />
      </View>
    </View>
  );
  switch (backgroundMode) {
    case 'none':
      return <View />;
    case 'color':
      return (
        <View
          testID="drawer-header"
          style={[styles.header, { backgroundColor: drawColor(backgroundColor) }]}
        >
          <View style={styles.headerBox}>{inner}</View>
        </View>
      );
    case 'image':
      return (
        <View testID="drawer-header" style={styles.header}>
          <ImageBackground
            source={{ uri: backgroundImage }}
            resizeMode="cover"
            style={styles.headerBox}
          >
            {inner}
          </ImageBackground>
        </View>
      );
  }
}

export interface AppDrawerProps {
  readonly title: string;
  readonly subtitle: string;
  readonly backgroundMode: BackgroundMode;
  /** A hex colour text, used in `color` mode only. */
  readonly backgroundColor: string;
  /** The header is dark: white header texts and light status-bar icons. */
  readonly isDark: boolean;
  readonly backgroundImage: string;
  readonly logoImage: string;
  readonly isDisplayLogo: boolean;
  readonly items: readonly NavigationItem[];
  /** A hex colour text for every entry's icon. */
  readonly iconColor: string;
  readonly onAction: (item: NavigationItem) => void;
  /** Starts the drawer's closing slide. */
  readonly closeDrawer: () => void;
  /** The drawer lies open over the screen, and under the status bar. */
  readonly isOpen: boolean;
}

type Row = { readonly kind: 'header' } | { readonly kind: 'item'; readonly item: NavigationItem };

const HEADER_ROW: Row = { kind: 'header' };

/** The rows of the list: none at all without items, else the header and one per item. */
export function drawerRows(items: readonly NavigationItem[]): readonly Row[] {
  if (items.length === 0) return [];
  return [HEADER_ROW, ...items.map((item): Row => ({ kind: 'item', item }))];
}

/** The side drawer's content: an optional header above one entry per main navigation item. */
export function AppDrawer({
  title,
  subtitle,
  backgroundMode,
  backgroundColor,
  isDark,
  backgroundImage,
  logoImage,
  isDisplayLogo,
  items,
  iconColor,
  onAction,
  closeDrawer,
  isOpen,
}: AppDrawerProps) {
  const insets = useSafeAreaInsets();
  const rows = useMemo(() => drawerRows(items), [items]);
  // Without a header the list itself keeps clear of the status bar and the bottom inset; with
  // one, the header's background runs to the top edge and the list to the bottom edge.
  const framing = {
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingTop: backgroundMode === 'none' ? insets.top : 0,
    paddingBottom: backgroundMode === 'none' ? insets.bottom : 0,
  };
  const icon = drawColor(iconColor);

  const renderRow = ({ item: row }: ListRenderItemInfo<Row>) => {
    if (row.kind === 'header') {
      return (
        <Header
          backgroundMode={backgroundMode}
          backgroundColor={backgroundColor}
          backgroundImage={backgroundImage}
          topInset={insets.top}
          title={title}
          subtitle={subtitle}
          isDark={isDark}
          logoImage={logoImage}
          isDisplayLogo={isDisplayLogo}
        />
      );
    }
    const { item } = row;
    return (
      <ListItem
        title={item.name}
        titleStyle={styles.entryTitle}
        left={({ style }) => (
          <View style={style}>
            <AppIcon name={item.icon} size={24} color={icon} />
          </View>
        )}
        accessibilityRole="button"
        accessibilityLabel={item.name}
        onPress={() => {
          // The action runs at once; the closing slide finishes on its own.
          closeDrawer();
          onAction(item);
        }}
      />
    );
  };

  return (
    // A closed drawer lies beside the screen, still drawn: no screen reader or keyboard may find
    // its entries there.
    <View testID="app-drawer" style={[styles.drawer, framing]} {...outOfReach(!isOpen)}>
      {isOpen ? <StatusBar style={isDark ? 'light' : 'dark'} /> : null}
      <FlatList
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row, index) => (row.kind === 'header' ? 'header' : `item-${index}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: { marginBottom: 8 },
  headerBox: { paddingHorizontal: 16, overflow: 'hidden' },
  headerContent: { paddingVertical: 16 },
  logoHead: { alignItems: 'flex-start' },
  // As wide as the header's content, not as wide as the texts: a browser sizes a start-aligned
  // child to its unwrapped text, and the one-line texts could then never be cut.
  texts: { alignSelf: 'stretch', alignItems: 'flex-start' },
  title: { fontSize: 24, fontWeight: '600' },
  subtitle: { fontSize: 14, fontWeight: '500' },
  lightText: { color: white },
  darkText: { color: black },
  lightSubtitle: { color: whiteMediumEmphasis },
  darkSubtitle: { color: blackMediumEmphasis },
  entryTitle: { color: black },
});
