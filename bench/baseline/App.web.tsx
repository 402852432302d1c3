import { createElement } from 'react';

export const SITE_URL = 'http://127.0.0.1:8080/site/';

/** react-native-webview has no web side: the browser's own web view is an iframe. */
export default function App() {
  return createElement('iframe', {
    src: SITE_URL,
    title: 'site',
    style: { border: 0, width: '100%', height: '100%', flex: 1 },
  });
}
