import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/context';
import { white } from '../services/colors';
import { StatusMessage } from './status_message';

/** Stands in for every page while the device has no connection; the same look as ErrorPage. */
export function OfflinePage() {
  const { images, settings } = usePlatform();
  return (
    <View style={styles.page} testID="offline-page">
      <StatusMessage picture={images.offline} message={settings.texts.offline} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
