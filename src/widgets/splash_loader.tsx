import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from '../paper';
import { white } from '../services/colors';

/** The start-up spinner: white, stroke 3, in a 30 by 30 box. */
export function SplashLoader() {
  return (
    <View style={styles.box}>
      {/* The spinner's stroke is a tenth of its size. */}
      <ActivityIndicator animating size={30} color={white} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 30, height: 30 },
});
