import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, useTheme } from '../paper';
import { usePlatform } from '../platform/context';
import type { UrlLauncher } from '../platform/types';
import { black, white } from '../services/colors';
import { handOff } from '../services/hand_off';
import { drawColor, drawColorWithOpacity } from '../services/hex_color';
import { mailtoUri } from '../services/uri';
import { StatusMessage } from './status_message';
import { ELEVATED_BUTTON_TINT, tintedSurface } from './tinted_surface';

/** Asks before it opens, so a device without a mail app shows nothing; failures stay silent. */
async function _openEmail(urlLauncher: UrlLauncher, email: string): Promise<void> {
  // The user sees the error view unchanged, with or without a mail app.
  await handOff(urlLauncher, mailtoUri(email));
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
  /**
   * The page was plain http, which the build refuses: a line under the message says so, in the
   * brand's words, since the configured message (a connection problem, most often) would not.
   */
  readonly cleartextRefused?: boolean;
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
  cleartextRefused = false,
}: ErrorPageProps) {
  const { urlLauncher, settings } = usePlatform();
  const theme = useTheme();
  const picture = useMemo(() => ({ uri: errorImage }), [errorImage]);
  const labelStyle = { color: drawColor(color) };
  return (
    // Turned sideways a phone may have less height than the view needs: it scrolls then.
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusMessage picture={picture} message={errorBrowser} />
      {cleartextRefused && <Text style={styles.cause}>{settings.texts.cleartextRefused}</Text>}
      <View style={styles.gap} />
      <Button
        mode="elevated"
        buttonColor={tintedSurface(theme.colors.surface, color, ELEVATED_BUTTON_TINT)}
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  gap: { height: 20 },
  cause: { color: black, fontSize: 14, textAlign: 'center', paddingHorizontal: 50 },
});
