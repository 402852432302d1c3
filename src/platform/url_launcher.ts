import type * as WebBrowserModule from 'expo-web-browser';
import { Linking } from 'react-native';

import { resolveIntentUrl } from '../services/intent_url';
import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** Loaded at first use: it looks its native module up on import, before start-up could report it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
const webBrowser = (): typeof WebBrowserModule => require('expo-web-browser');

/**
 * Android's "intent:" links name their target inside the URL; the system opens them only through
 * native code, so they are turned into the plain URL they stand for first.
 */
function target(url: string): string {
  return resolveIntentUrl(url)?.target ?? url;
}

export const urlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    try {
      return await Linking.canOpenURL(target(url));
    } catch {
      return false;
    }
  },
  async launchUrl(url) {
    if (isWebAddress(url)) {
      await webBrowser().openBrowserAsync(url);
    } else {
      await Linking.openURL(target(url));
    }
  },
  async launchUrlExternally(url) {
    await Linking.openURL(target(url));
  },
};
