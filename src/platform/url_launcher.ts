import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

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
      await WebBrowser.openBrowserAsync(url);
    } else {
      await Linking.openURL(url);
    }
  },
  async launchUrlExternally(url) {
    await Linking.openURL(url);
  },
};
