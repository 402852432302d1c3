import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppConfig } from '../models/app_config';

export interface WebViewerProps {
  readonly config: AppConfig;
}

/** Placeholder for the main screen until the pages land: shows what it was given. */
export function WebViewer({ config }: WebViewerProps) {
  return (
    <View style={styles.screen} testID="web-viewer">
      <Text variant="titleLarge">{config.name}</Text>
      <Text>{config.link}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
