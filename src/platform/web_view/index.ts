// The web view's one way in from outside this folder (ESLint holds it): the Android component
// over react-native-webview here, the browser preview's iframe in index.web.ts, and what both
// share. Metro and Jest pick the twin by platform.
export { webView } from './android';
export { REPORT_WAIT_MS } from './android/main_frame';
export * from './common';
