import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import {
  BrandError,
  brandDir,
  readBrand,
  releaseError,
  stagedPictureName,
  type Brand,
} from './plugins/brand/read_brand';
import type { BuildSettings } from './plugins/brand/rules';
import { stageBrand } from './plugins/brand/stage_brand';

/** The bundled configuration service (`npm start`) and its demo app. */
const DEFAULT_SERVICE = { configBaseUrl: 'http://127.0.0.1:8080/', appUid: 'demo' };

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
 * The settings of the brand in use, the environment overriding its configuration service and
 * push id; the reader has checked each value by its rule. A release build must also name its
 * configuration service and app: the defaults are the bundled demo service, which no phone
 * reaches, and Android refuses cleartext in a release build, so its base URL must be https.
 */
export function readBuildSettings(
  env: Record<string, string | undefined>,
  isRelease: boolean,
  brand: Brand = readBrand(brandDir(env), env),
): BuildSettings {
  const refused = isRelease ? releaseError(brand) : undefined;
  if (refused) throw refused;
  const { baseUrl, uid } = brand.configService;
  return {
    configBaseUrl: baseUrl ?? DEFAULT_SERVICE.configBaseUrl,
    appUid: uid ?? DEFAULT_SERVICE.appUid,
    oneSignalAppId: brand.oneSignalAppId,
    splashImage: stagedPictureName('splash', brand.splash),
    offlineImage: stagedPictureName('offline', brand.offline),
    splashColor: brand.splashColor,
    texts: brand.texts,
    appLinks: brand.appLinks,
    deviceResources: brand.deviceResources,
    signIn: brand.signIn,
  };
}

/**
 * A brand the build refuses, as the Expo CLI reports a faulty config: its message once, without
 * a stack trace (which it prints for any other error, after the message).
 */
function asConfigError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BrandError) throw new ConfigError(error.message, 'INVALID_CONFIG');
    throw error;
  }
}

/**
 * The meta-data plugins/app_links.ts writes exactly when push is on (a plugin, which this file
 * cannot import: Node's loader would meet its TypeScript).
 */
const PUSH_MARK = 'com.onesignal.suppressLaunchURLs';

/**
 * Gradle bundles the app with its own evaluation of this file: run without the APP_BRAND_DIR the
 * native project was generated with, it would embed another brand's texts and service in it; run
 * with another push setting, the bundle and the linked libraries (react-native.config.js) would
 * differ from the manifest in whether the app has push at all.
 */
function checkNativeProjectBrand(brand: Brand) {
  let gradle: string;
  try {
    gradle = readFileSync(join(__dirname, 'android', 'app', 'build.gradle'), 'utf8');
  } catch {
    return;
  }
  const generatedFor = /^\s*applicationId ['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  if (generatedFor && generatedFor !== brand.package) {
    throw new ConfigError(
      `android/ was generated for ${generatedFor}, but this build reads the brand of ` +
        `${brand.package} (${brand.file}): set APP_BRAND_DIR as it was for the prebuild`,
      'INVALID_CONFIG',
    );
  }
  let manifest = '';
  try {
    manifest = readFileSync(join(__dirname, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  } catch {
    return;
  }
  const generatedWithPush = manifest.includes(PUSH_MARK);
  if (generatedWithPush !== Boolean(brand.oneSignalAppId)) {
    throw new ConfigError(
      `android/ was generated ${generatedWithPush ? 'with' : 'without'} push, but this build has ` +
        `${generatedWithPush ? 'no' : 'a'} OneSignal app id (oneSignalAppId in ${brand.file}, or ` +
        'ONESIGNAL_APP_ID): set it as it was for the prebuild, or generate android/ again ' +
        '(npx expo prebuild --platform android --clean)',
      'INVALID_CONFIG',
    );
  }
}

/** Expo takes project paths as given or relative to the project; keep the config readable. */
const projectPath = (path: string) => {
  const inside = relative(__dirname, path);
  return inside.startsWith('..') ? path : `./${inside}`;
};

/** The project slug (EAS's name for the project), from the app's name. */
const slugOf = (name: string) =>
  name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase() || 'app';

export default ({ config }: ConfigContext): ExpoConfig => {
  const isRelease = isReleaseBuild(
    process.env,
    process.argv,
    () => JSON.parse(readFileSync(join(__dirname, 'eas.json'), 'utf8')).build ?? {},
  );
  // Every check of the brand runs here, before any plugin or bundler has written a file.
  const brand = asConfigError(() => readBrand(brandDir(process.env), process.env));
  if (process.argv.includes('export:embed')) checkNativeProjectBrand(brand);
  const settings = asConfigError(() => readBuildSettings(process.env, isRelease, brand));
  const staged = stageBrand(brand);
  for (const { field, message } of [...brand.warnings, ...staged.warnings]) {
    console.warn(`${brand.file}: ${field}: ${message}`);
  }
  const plugins: ExpoConfig['plugins'] = [
    // First, so that its changes run last and see what every other plugin wrote.
    [
      './plugins/android_project.ts',
      {
        push: Boolean(settings.oneSignalAppId),
        deviceResources: brand.deviceResources,
        appLinks: brand.appLinks,
      },
    ],
    './plugins/signing.ts',
    './plugins/backup.ts',
    ['./plugins/launcher_label.ts', { shortName: brand.shortName }],
    [
      './plugins/app_links.ts',
      { appLinks: settings.appLinks, push: Boolean(settings.oneSignalAppId) },
    ],
    './plugins/color_scheme.ts',
    './plugins/location.ts',
    './plugins/layout_direction.ts',
    [
      'expo-splash-screen',
      {
        // Same colour and picture as the start-up screen, so the launch shows no flash.
        backgroundColor: brand.splashColor,
        image: projectPath(brand.splash),
        imageWidth: 110,
        resizeMode: 'contain',
      },
    ],
    'expo-web-browser',
    [
      'expo-location',
      // Foreground location only, for pages' calls (src/platform/location.ts).
      {
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isAndroidMotionActivityEnabled: false,
      },
    ],
    'expo-font',
    'expo-asset',
  ];
  if (settings.oneSignalAppId) {
    plugins.push([
      'onesignal-expo-plugin',
      {
        mode: isRelease ? 'production' : 'development',
        // The app never asks OneSignal for the location: its location module stays out.
        disableLocation: true,
        // The status bar's icon of the app's notifications, as the drawable
        // ic_stat_onesignal_default that OneSignal shows instead of its bell (its guide to
        // notification icons); white on clear, since Android draws only its alpha.
        smallIcons: [projectPath(staged.notificationIcon)],
      },
    ]);
  }
  const { background, backgroundColor } = brand.adaptiveIcon;

  return {
    ...config,
    name: brand.name,
    slug: slugOf(brand.name),
    version: brand.versionName,
    // `any` leaves the activity free to turn (Expo's `default`: no screenOrientation).
    orientation: brand.orientation === 'any' ? 'default' : 'portrait',
    icon: projectPath(brand.icon),
    // Light whatever the phone's setting, pages included (why: plugins/color_scheme.ts).
    userInterfaceStyle: 'light',
    backgroundColor: brand.splashColor,
    android: {
      package: brand.package,
      versionCode: brand.versionCode,
      adaptiveIcon: {
        backgroundColor,
        foregroundImage: projectPath(staged.foreground),
        ...(background ? { backgroundImage: projectPath(background) } : {}),
        monochromeImage: projectPath(staged.monochrome),
      },
      predictiveBackGestureEnabled: false,
      // No backup of the web view's session and the rest (why: plugins/backup.ts).
      allowBackup: false,
      // The permissions, each with its reason, are the plugin's (plugins/android_project.ts).
      // The window then reports the keyboard in its insets; with edge-to-edge it is not resized,
      // and the main screen makes room itself (src/views/main_screen/keyboard_inset.ts).
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      favicon: projectPath(brand.favicon),
      backgroundColor: brand.splashColor,
      name: brand.name,
      shortName: brand.shortName,
    },
    plugins,
    // Without a base URL of its own, the web build asks the service that served its page; so
    // does `npm start`'s preview (APP_PREVIEW_SERVICE=local, scripts/start.ts) of any brand.
    extra: {
      ...config.extra,
      settings,
      configBaseUrlGiven:
        Boolean(brand.configService.baseUrl) && process.env.APP_PREVIEW_SERVICE !== 'local',
    },
  };
};
