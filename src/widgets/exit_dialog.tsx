import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig } from '../models/app_config';
import { Button, Dialog, Portal, Text } from '../paper';
import { blueGrey500, white } from '../services/colors';
import { drawColor } from '../services/hex_color';
import { DIALOG_TINT, tintedSurface } from './tinted_surface';

/** Material's dialogs are this wide at most (dp). */
const DIALOG_MAX_WIDTH = 560;
/** What Paper keeps beside a dialog on each side (or the side insets, when larger). */
const DIALOG_MARGIN = 26;

export interface ExitDialogProps {
  readonly visible: boolean;
  readonly config: AppConfig;
  /** "yes", "no", or undefined when dismissed. */
  readonly onResult: (result: 'YES' | 'NO' | undefined) => void;
}

/**
 * The question before the app closes, in the configuration's texts. On a tablet or a phone turned
 * sideways it stays a dialog, 560 dp wide at most, rather than a band across the screen.
 */
export const ExitDialog = memo(function ExitDialog({ visible, config, onResult }: ExitDialogProps) {
  const surface = tintedSurface(white, config.color, DIALOG_TINT) ?? white;
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const margin = Math.max(DIALOG_MARGIN, left, right);
  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, width - 2 * margin);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onResult(undefined)}
        style={[styles.dialog, { backgroundColor: surface, width: dialogWidth }]}
      >
        {/* Paper's dialog tells a screen reader neither what it is nor what it is called. As
            the dialog's first child, this view takes the top margin Paper gives the title. */}
        <View role="alertdialog" aria-modal aria-label={config.exitTitle}>
          <Dialog.Title style={styles.title}>{config.exitTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{config.exitMessage}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" textColor={blueGrey500} onPress={() => onResult('YES')}>
              {config.yes}
            </Button>
            <Button mode="text" textColor={drawColor(config.color)} onPress={() => onResult('NO')}>
              {config.no}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  title: { marginTop: 0 },
});
