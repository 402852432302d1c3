/**
 * The phone's other apps, as the app reaches them: React Native's own Linking over its native
 * IntentModule, and expo-web-browser's custom tab. Only the native modules are replaced:
 * `IntentAndroid` in the public NativeModules, where TurboModuleRegistry looks in Jest (Linking
 * reads it once, when first imported, so this module is imported first, and the test file takes
 * React Native's Linking instead of its Jest stand-in with
 * `jest.unmock('react-native/Libraries/Linking/Linking')`), and `ExpoWebBrowser` among the
 * modules expo-modules-core looks up (`globalThis.expo.modules`).
 *
 * As Android 11+ answers (IntentModule.kt): `canOpenURL` asks resolveActivity, which sees an app
 * only for the schemes the manifest's queries list; `openURL` makes a VIEW intent of
 * `Uri.parse(url)` and starts it, which sees every app and rejects when none takes the scheme.
 * No app takes the scheme "intent": `Uri.parse` does not read an intent link.
 */
import { NativeModules } from 'react-native';

import { LISTED_SCHEMES } from '../src/services/hand_off';
import { schemeOf } from '../src/services/uri';

/** What reached the system, in order: `canOpenURL url`, `openURL url`, `custom tab url`. */
export const systemCalls: string[] = [];
/** Schemes some installed app takes ("https": a browser that shows custom tabs). */
export const installedSchemes = new Set<string>();

Object.defineProperty(NativeModules, 'IntentAndroid', {
  configurable: true,
  enumerable: true,
  get: () => ({
    async canOpenURL(url: string) {
      systemCalls.push(`canOpenURL ${url}`);
      const scheme = schemeOf(url);
      return installedSchemes.has(scheme) && LISTED_SCHEMES.has(scheme);
    },
    async openURL(url: string) {
      systemCalls.push(`openURL ${url}`);
      if (!installedSchemes.has(schemeOf(url))) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
    },
    getInitialURL: async () => null,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  }),
});

const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo ??= {};
expoGlobal.expo.modules ??= {};
expoGlobal.expo.modules.ExpoWebBrowser = {
  async openBrowserAsync(url: string) {
    systemCalls.push(`custom tab ${url}`);
    if (!installedSchemes.has('https')) throw new Error('No matching browser activity found');
    return { type: 'opened' };
  },
};

/** A phone with these apps and nothing asked of it yet. */
export function installApps(...schemes: string[]): void {
  systemCalls.length = 0;
  installedSchemes.clear();
  for (const scheme of schemes) installedSchemes.add(scheme);
}
