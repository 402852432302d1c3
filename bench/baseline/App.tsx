import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export const SITE_URL = 'http://127.0.0.1:8080/site/';

/** One full-screen web view and nothing else. */
export default function App() {
  return <WebView style={styles.fill} source={{ uri: SITE_URL }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
