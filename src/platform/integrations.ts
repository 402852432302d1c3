import { requireNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry } from 'react-native';

export interface NativeIntegration {
  /** The npm package that brings it. */
  readonly packageName: string;
  /** Throws when the native side is not part of this build. */
  readonly check: () => void;
}

/**
 * React Native links native modules at build time, so nothing is registered by hand; what can
 * still go wrong is a build without one of them. Checked in this order at start-up.
 */
export const nativeIntegrations: readonly NativeIntegration[] = [
  {
    packageName: 'react-native-webview',
    check: () => void TurboModuleRegistry.getEnforcing('RNCWebViewModule'),
  },
  // The web views keep their storage and cache under the app's paths; the app writes the files
  // pages make into its cache with it (files.ts).
  { packageName: 'expo-file-system', check: () => void requireNativeModule('FileSystem') },
  { packageName: 'expo-web-browser', check: () => void requireNativeModule('ExpoWebBrowser') },
];
