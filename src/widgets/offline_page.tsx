import { ScrollView, StyleSheet } from 'react-native';

import { usePlatform } from '../platform/context';
import { white } from '../services/colors';
import { StatusMessage } from './status_message';

/** Stands in for every page while the device has no connection; the same look as ErrorPage. */
export function OfflinePage() {
  const { images, settings } = usePlatform();
  return (
    // Turned sideways a phone may have less height than the view needs: it scrolls then.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="offline-page">
      <StatusMessage picture={images.offline} message={settings.texts.offline} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
});
