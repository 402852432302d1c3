import { useMemo } from 'react';
import { processColor, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { usePlatform } from '../platform/context';
import type { UrlLauncher } from '../platform/types';
import {
  argbToCss,
  blendArgb,
  drawColor,
  drawColorWithOpacity,
  HexColor,
} from '../services/hex_color';
import { mailtoUri } from '../services/uri';
import { StatusMessage } from './status_message';

/** How much of the surface tint material lays over a surface at an elevated button's rest. */
const ELEVATED_BUTTON_TINT = 0.05;

/**
 * The container colour of an elevated button whose surface tint is the main colour. Material
 * lays the tint over the surface at an opacity set by the elevation alone, replacing the tint's
 * own alpha, so the 15 % of the configured tint does not show; at rest (elevation 1) that is
 * 5 %. Paper has no tint property and would blend its primary colour in instead, so the result
 * is handed to it as the button colour. `undefined` keeps Paper's own container colour, for a
 * colour string that is not a colour.
 */
export function tintedSurface(surface: string, tint: string): string | undefined {
  let tintArgb: number;
  try {
    tintArgb = HexColor.fromHex(tint);
  } catch {
    return undefined;
  }
  const surfaceArgb = processColor(surface);
  if (typeof surfaceArgb !== 'number') return undefined;
  return argbToCss(blendArgb(surfaceArgb >>> 0, tintArgb, ELEVATED_BUTTON_TINT));
}

/** Asks before it opens, so a device without a mail app shows nothing; failures stay silent. */
async function _openEmail(urlLauncher: UrlLauncher, email: string): Promise<void> {
  const uri = mailtoUri(email);
  try {
    if (await urlLauncher.canLaunchUrl(uri)) await urlLauncher.launchUrl(uri);
  } catch {
    // The user sees the error view unchanged, with or without a mail app.
  }
}

export interface ErrorPageProps {
  readonly onBack: () => void;
  /** The main colour, a hex colour text. */
  readonly color: string;
  readonly email: string;
  readonly errorImage: string;
  readonly errorBrowser: string;
  readonly backLabel: string;
  readonly contactLabel: string;
}

/** Covers a page that failed to load: picture, message, a way back and a way to complain. */
export function ErrorPage({
  onBack,
  color,
  email,
  errorImage,
  errorBrowser,
  backLabel,
  contactLabel,
}: ErrorPageProps) {
  const { urlLauncher } = usePlatform();
  const theme = useTheme();
  const picture = useMemo(() => ({ uri: errorImage }), [errorImage]);
  const labelStyle = { color: drawColor(color) };
  return (
    <View style={styles.page}>
      <StatusMessage picture={picture} message={errorBrowser} />
      <View style={styles.gap} />
      <Button
        mode="elevated"
        buttonColor={tintedSurface(theme.colors.surface, color)}
        labelStyle={labelStyle}
        onPress={onBack}
      >
        {backLabel}
      </Button>
      <Button
        mode="text"
        rippleColor={drawColorWithOpacity(color, 0.15)}
        labelStyle={labelStyle}
        onPress={() => void _openEmail(urlLauncher, email)}
      >
        {contactLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
});
