import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Values that differ between the apps built from this code, fixed when the app is built. */
export interface BuildSettings {
  /** Base URL of the configuration service; its path ends with "/". */
  configBaseUrl: string;
  /** Selects the configuration document on the service. */
  appUid: string;
  /** OneSignal application id; push stays off while it is empty. */
  oneSignalAppId: string;
  /** File names under assets/ of the start-up and the offline pictures. */
  splashImage: string;
  offlineImage: string;
}

export const SPLASH_COLOR = '#EEA621';

const DEFAULTS: BuildSettings = {
  // The bundled configuration service (`npm start`).
  configBaseUrl: 'http://127.0.0.1:8080/',
  appUid: 'demo',
  oneSignalAppId: '',
  splashImage: 'splash.png',
  offlineImage: 'offline.png',
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Reads the settings from the environment. A release build talks to the configuration service
 * over the internet, so it must not accept a plain-http base URL (loopback aside, for local
 * release checks); a missing trailing "/" would silently drop the last path segment.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  isRelease: boolean,
  assetsDir?: string,
): BuildSettings {
  const pick = (key: string, fallback: string): string => {
    const value = env[key]?.trim();
    return value ? value : fallback;
  };
  const settings: BuildSettings = {
    configBaseUrl: pick('APP_CONFIG_BASE_URL', DEFAULTS.configBaseUrl),
    appUid: pick('APP_UID', DEFAULTS.appUid),
    oneSignalAppId: pick('ONESIGNAL_APP_ID', DEFAULTS.oneSignalAppId),
    splashImage: pick('APP_SPLASH_IMAGE', DEFAULTS.splashImage),
    offlineImage: pick('APP_OFFLINE_IMAGE', DEFAULTS.offlineImage),
  };

  let url: URL;
  try {
    url = new URL(settings.configBaseUrl);
  } catch {
    throw new Error(`APP_CONFIG_BASE_URL is not a URL: ${settings.configBaseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`APP_CONFIG_BASE_URL must be an http(s) URL: ${settings.configBaseUrl}`);
  }
  if (!url.pathname.endsWith('/')) {
    throw new Error(`APP_CONFIG_BASE_URL must end with "/": ${settings.configBaseUrl}`);
  }
  if (isRelease && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(
      `A release build needs an https APP_CONFIG_BASE_URL, got ${settings.configBaseUrl}`,
    );
  }
  if (
    settings.oneSignalAppId &&
    !/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/i.test(settings.oneSignalAppId)
  ) {
    throw new Error(`ONESIGNAL_APP_ID must be a UUID, got ${settings.oneSignalAppId}`);
  }
  if (assetsDir) {
    for (const name of [settings.splashImage, settings.offlineImage]) {
      // The pictures are bundled by name from assets/, so a typo would only show at run time.
      if (name.includes('/') || !existsSync(join(assetsDir, name))) {
        throw new Error(`Image asset not found in assets/: ${name}`);
      }
    }
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const isRelease = process.env.NODE_ENV === 'production';
  const settings = readBuildSettings(process.env, isRelease, join(__dirname, 'assets'));
  const plugins: ExpoConfig['plugins'] = [
    [
      'expo-splash-screen',
      {
        // Same colour and picture as the start-up screen, so the launch shows no flash.
        backgroundColor: SPLASH_COLOR,
        image: `./assets/${settings.splashImage}`,
        imageWidth: 110,
        resizeMode: 'contain',
      },
    ],
    'expo-web-browser',
    'expo-font',
    'expo-asset',
  ];
  if (settings.oneSignalAppId) {
    plugins.push(['onesignal-expo-plugin', { mode: isRelease ? 'production' : 'development' }]);
  }

  return {
    ...config,
    name: 'Tavrin PRO',
    slug: 'tavrin-pro',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/app-icons/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: SPLASH_COLOR,
    android: {
      package: 'com.tavrin.pro',
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/app-icons/android-icon-foreground.png',
        backgroundImage: './assets/app-icons/android-icon-background.png',
        monochromeImage: './assets/app-icons/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      // Keeps the page above the on-screen keyboard.
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      favicon: './assets/app-icons/favicon.png',
      backgroundColor: SPLASH_COLOR,
      name: 'Tavrin PRO',
    },
    plugins,
    // Without a base URL of its own, the web build asks the service that served its page.
    extra: {
      ...config.extra,
      settings,
      configBaseUrlGiven: Boolean(process.env.APP_CONFIG_BASE_URL?.trim()),
    },
  };
};
