import { requireNativeModule } from 'expo-modules-core';

import type { AuthTab } from './types';

/**
 * expo-web-browser's native module, called directly as the launcher does (url_launcher.ts). On
 * Android it has `openBrowserAsync` only (WebBrowserModule.kt): no dismissBrowser, and its
 * `openAuthSessionAsync` is a JavaScript stand-in that resolves "dismiss" at the app's next
 * "active", whatever brought it back, and never closes the tab ("We can't dismiss the browser on
 * Android", WebBrowser.ts).
 *
 * By default the tab starts from BrowserProxyActivity in a task of its own
 * (CustomTabsActivitiesHelper.startCustomTabs: "This prevents the Custom Tab from being
 * destroyed when the main activity has singleTask launch mode"). With `createTask: false` it
 * starts in the app's own task, over the main activity (`tabsIntent.launchUrl(currentActivity,
 * url)`): the App Link that brings the sign-in back goes to that single-task activity, which
 * Android brings forward with every activity above it finished, the tab among them. So the tab
 * closes as the app takes the return, and a second sign-in never finds an old tab behind it.
 */
interface WebBrowserModule {
  openBrowserAsync(url: string, options: { readonly createTask: boolean }): Promise<unknown>;
}
let webBrowserModule: WebBrowserModule | undefined;
const webBrowser = () =>
  (webBrowserModule ??= requireNativeModule<WebBrowserModule>('ExpoWebBrowser'));

export const authTab: AuthTab = {
  async open(url) {
    // Rejects when no browser can show a custom tab (NoMatchingActivityException).
    await webBrowser().openBrowserAsync(url, { createTask: false });
  },
  close() {
    // Nothing to do, and nothing could: the return's App Link has closed it (see above).
  },
  subscribeClosed() {
    // Android tells the app nothing of the tab: it only sees itself come back to the front.
    return () => undefined;
  },
};
