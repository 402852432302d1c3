// The browser preview's twin of index.ts: the iframe component, and what both sides share.
export { webView } from './browser';
export * from './common';
