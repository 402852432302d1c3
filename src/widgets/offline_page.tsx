import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/context';
import { SizedImage } from './sized_image';

/** Stands in for every page while the device has no connection; the same look as ErrorPage. */
export function OfflinePage() {
  const { images } = usePlatform();
  return (
    <View style={styles.page}>
      <View style={styles.picture}>
        <SizedImage source={images.offline} width={100} />
      </View>
      <Text style={styles.message}>Sem conexão com a internet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { marginBottom: 20 },
  message: {
    color: '#000000',
    fontSize: 16,
    fontWeight: '600',
    textDecorationLine: 'none',
    textAlign: 'center',
    paddingHorizontal: 50,
    paddingVertical: 20,
  },
});
