import { existsSync, readFileSync } from 'node:fs';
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

/**
 * The start-up screen's colour (`splashBackground` in src/services/colors.ts). Expo loads this
 * file without the TypeScript modules it would import, so src/__tests__/start_page.web.test.tsx
 * holds the two equal.
 */
export const SPLASH_COLOR = '#EEA621';

const DEFAULTS: BuildSettings = {
  // The bundled configuration service (`npm start`).
  configBaseUrl: 'http://127.0.0.1:8080/',
  appUid: 'demo',
  oneSignalAppId: '',
  splashImage: 'splash.png',
  offlineImage: 'offline.png',
};

/** The configuration service's own rule for app identifiers. */
const UID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** eas.json's build profiles, as far as they tell a debug build from a release one. */
export interface EasBuildProfiles {
  readonly [name: string]:
    | {
        readonly extends?: string;
        readonly developmentClient?: boolean;
        readonly android?: { readonly gradleCommand?: string; readonly buildType?: string };
      }
    | undefined;
}

/** The value of a command-line option, as `--name value` or `--name=value`. */
function optionOf(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === name) return argv[i + 1];
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
  }
  return undefined;
}

/** EAS builds a release unless the profile (or one it extends) names a debug build. */
function isEasReleaseProfile(profiles: EasBuildProfiles, name: string): boolean {
  const seen = new Set<string>();
  for (let profile = profiles[name]; profile && !seen.has(name); profile = profiles[name]) {
    seen.add(name);
    if (profile.developmentClient) return false;
    const gradleCommand = profile.android?.gradleCommand;
    if (gradleCommand) return !/debug/i.test(gradleCommand);
    if (!profile.extends) break;
    name = profile.extends;
  }
  return true;
}

/**
 * Whether this evaluation of the config is for a release build of the app. NODE_ENV says nothing
 * here: Gradle's config step (expo-constants' createExpoConfig) runs without it, and a web
 * export sets it too. What each way of building does say:
 * - Gradle itself (Android Studio, `./gradlew assembleRelease`, EAS's Gradle step) bundles every
 *   non-debuggable variant with `expo export:embed --dev false` (React Native's gradle plugin,
 *   BundleHermesCTask), which evaluates this config;
 * - `expo run:android --variant release` evaluates it in its own process before Gradle starts,
 *   and takes a variant ending in "release" for a release, as it does itself;
 * - EAS sets EAS_BUILD_PROFILE, locally and on its builders, before the project is prebuilt.
 */
export function isReleaseBuild(
  env: Record<string, string | undefined>,
  argv: readonly string[],
  easProfiles: () => EasBuildProfiles,
): boolean {
  if (argv.includes('export:embed') && optionOf(argv, '--dev') === 'false') return true;
  if (argv.includes('run:android') && /release$/i.test(optionOf(argv, '--variant') ?? '')) {
    return true;
  }
  const profile = env.EAS_BUILD_PROFILE;
  return profile ? isEasReleaseProfile(easProfiles(), profile) : false;
}

/**
 * Reads the settings from the environment. A release build must name its configuration service
 * and app: the defaults are the bundled demo service, which no phone reaches, and Android refuses
 * cleartext in a release build, so its base URL must be https. A missing trailing "/" would
 * silently drop the last path segment; an identifier outside the service's pattern would be cut
 * short or refused by it.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  isRelease: boolean,
  assetsDir?: string,
): BuildSettings {
  const given = (key: string): string | undefined => env[key]?.trim() || undefined;
  if (isRelease) {
    const missing = ['APP_CONFIG_BASE_URL', 'APP_UID'].filter((key) => !given(key));
    if (missing.length > 0) {
      throw new Error(`A release build needs ${missing.join(' and ')} (see README, Android)`);
    }
  }
  const settings: BuildSettings = {
    configBaseUrl: given('APP_CONFIG_BASE_URL') ?? DEFAULTS.configBaseUrl,
    appUid: given('APP_UID') ?? DEFAULTS.appUid,
    oneSignalAppId: given('ONESIGNAL_APP_ID') ?? DEFAULTS.oneSignalAppId,
    splashImage: given('APP_SPLASH_IMAGE') ?? DEFAULTS.splashImage,
    offlineImage: given('APP_OFFLINE_IMAGE') ?? DEFAULTS.offlineImage,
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
  if (isRelease && url.protocol !== 'https:') {
    throw new Error(
      `A release build needs an https APP_CONFIG_BASE_URL, got ${settings.configBaseUrl}`,
    );
  }
  if (!UID_PATTERN.test(settings.appUid)) {
    throw new Error(
      `APP_UID must be 1 to 64 letters, digits, "_" or "-", got ${JSON.stringify(settings.appUid)}`,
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
  const isRelease = isReleaseBuild(
    process.env,
    process.argv,
    () => JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')).build ?? {},
  );
  const settings = readBuildSettings(process.env, isRelease, join(__dirname, 'assets'));
  const plugins: ExpoConfig['plugins'] = [
    // First, so that its changes run last and see what every other plugin wrote.
    ['./plugins/android_project.ts', { push: Boolean(settings.oneSignalAppId) }],
    './plugins/layout_direction.ts',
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
    plugins.push([
      'onesignal-expo-plugin',
      // The app never asks OneSignal for the location: its location module stays out.
      { mode: isRelease ? 'production' : 'development', disableLocation: true },
    ]);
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
      // The permissions, each with its reason, are the plugin's (plugins/android_project.ts).
      // The window then reports the keyboard in its insets; with edge-to-edge it is not resized,
      // and the main screen makes room itself (src/views/keyboard_inset.ts).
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
