import { requireNativeModule } from 'expo-modules-core';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/**
 * expo-web-browser's native module, looked up at first use (start-up reports it missing first).
 * Its JavaScript (16 KB of auth-session polyfills and browser warm-up the app never calls) adds
 * nothing to `openBrowserAsync` but colour conversion of options the app leaves unset; the native
 * function takes the options record with every field defaulted (WebBrowserModule.kt,
 * `AsyncFunction("openBrowserAsync") { url: String, options: OpenBrowserOptions -> … }`) and
 * rejects when no browser can show a custom tab.
 */
interface WebBrowserModule {
  openBrowserAsync(url: string, options: Record<string, never>): Promise<unknown>;
}
let webBrowserModule: WebBrowserModule | undefined;
const webBrowser = () =>
  (webBrowserModule ??= requireNativeModule<WebBrowserModule>('ExpoWebBrowser'));

/**
 * React Native's Linking on Android (IntentModule): `canOpenURL` asks resolveActivity, which
 * sees only the apps the manifest's queries make visible; `openURL` calls startActivity, which
 * sees every app, and rejects when none takes the URL.
 */
export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async launchUrl(url) {
    if (isWebAddress(url)) {
      await webBrowser().openBrowserAsync(url, {});
    } else {
      await Linking.openURL(url);
    }
  },
  async launchUrlExternally(url) {
    await Linking.openURL(url);
  },
};
