import type * as WebBrowserModule from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** Loaded at first use: it looks its native module up on import, before start-up could report it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
const webBrowser = (): typeof WebBrowserModule => require('expo-web-browser');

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
      await webBrowser().openBrowserAsync(url);
    } else {
      await Linking.openURL(url);
    }
  },
  async launchUrlExternally(url) {
    await Linking.openURL(url);
  },
};
