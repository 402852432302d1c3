/**
 * What the native Android project needs beyond Expo's template: the apps it may hand URLs to (and
 * the camera app file inputs open), exactly the permissions it uses, no cleartext outside debug builds, and an exit that ends the
 * activity.
 *
 * Expo loads this file with its own TypeScript loader, but anything it imports goes through
 * Node's plain `require`, so it imports only packages, JSON and plain CommonJS (the brand's rules).
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

import handOffs from '../src/services/hand_off_schemes.json';
import {
  deviceResourceProblem,
  listProblem,
  type AppLinks,
  type DeviceResource,
} from './brand/rules';

export type { DeviceResource };

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type UsesPermission = NonNullable<Manifest['manifest']['uses-permission']>[number];

export interface AndroidProjectOptions {
  /** Push notifications are on (a OneSignal app id is set). */
  readonly push: boolean;
  /**
   * The ceiling (brand.json `deviceResources`): the permissions of a device left out are not in
   * the manifest, and removed from what the libraries declare, so the system refuses that device
   * whatever a page or a configuration does.
   */
  readonly deviceResources: readonly DeviceResource[];
  /** Hosts (and path prefixes) whose links open in the app (brand.json `appLinks`). */
  readonly appLinks: AppLinks;
}

const permission = (name: string) => `android.permission.${name}`;

interface Kept {
  readonly name: string;
  /** Kept only while the app may use this device. */
  readonly resource?: DeviceResource;
  /** Asked for only up to this SDK level. */
  readonly maxSdkVersion?: number;
  readonly reason: string;
}

/** Every permission the main manifest asks for, and why. */
export const KEPT_PERMISSIONS: readonly Kept[] = [
  { name: permission('INTERNET'), reason: 'the configuration request and the pages' },
  {
    name: permission('ACCESS_NETWORK_STATE'),
    reason: 'the connectivity monitor behind the offline view',
  },
  {
    name: permission('CAMERA'),
    resource: 'camera',
    reason: 'pages that may use the camera (access.camera)',
  },
  {
    name: permission('RECORD_AUDIO'),
    resource: 'microphone',
    reason: 'pages that may use the microphone (access.microphone)',
  },
  {
    name: permission('MODIFY_AUDIO_SETTINGS'),
    // Nothing else in the app changes the audio mode: it plays page media only.
    resource: 'microphone',
    reason: "the system web view's audio capture (WebRTC) switches the audio mode",
  },
  {
    name: permission('ACCESS_FINE_LOCATION'),
    resource: 'location',
    reason: 'pages that may use the location (access.gps)',
  },
  {
    name: permission('ACCESS_COARSE_LOCATION'),
    resource: 'location',
    reason: 'Android 12+ needs it beside fine location; the user may grant only approximate',
  },
  {
    name: permission('WRITE_EXTERNAL_STORAGE'),
    maxSdkVersion: 28,
    // RNCWebViewModuleImpl.grantFileDownloaderPermissions checks it only below Android 10.
    reason: "page downloads: react-native-webview's DownloadManager writes to Downloads",
  },
];

/** Permissions that installed libraries add and nothing in the app uses. */
export const REMOVED_PERMISSIONS: readonly { name: string; from: string; reason: string }[] = [
  {
    name: permission('READ_EXTERNAL_STORAGE'),
    from: 'expo-file-system',
    reason:
      "nothing reads shared storage: the file-system module writes only into the app's own " +
      'cache (files pages make), and page file pickers hand back content the picker grants',
  },
  {
    name: permission('ACCESS_WIFI_STATE'),
    from: '@react-native-community/netinfo',
    // NetInfoUtils.isAccessWifiStatePermissionGranted guards every use.
    reason: 'only for Wi-Fi details (SSID, strength); the app reads the connection kind alone',
  },
];

/** What the push SDK (OneSignal, through Firebase) adds; dead weight while push is off. */
export const PUSH_PERMISSIONS: readonly string[] = [
  permission('POST_NOTIFICATIONS'),
  'com.google.android.c2dm.permission.RECEIVE',
  // ShortcutBadger's launcher badge permissions, declared by OneSignal's notifications module.
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  permission('READ_APP_BADGE'),
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

/** The schemes declared as package-visibility queries, with their reasons. */
export const QUERIED_SCHEMES: readonly { scheme: string; reason: string }[] = handOffs.schemes;

function usesPermissions({
  push,
  deviceResources,
}: Pick<AndroidProjectOptions, 'push' | 'deviceResources'>): UsesPermission[] {
  const allowed = (entry: Kept) =>
    entry.resource === undefined || deviceResources.includes(entry.resource);
  const kept = KEPT_PERMISSIONS.filter(allowed).map(({ name, maxSdkVersion }): UsesPermission => {
    if (maxSdkVersion === undefined) return { $: { 'android:name': name } };
    // Libraries declare it up to a later level; this entry wins the manifest merge.
    const $ = {
      'android:name': name,
      'android:maxSdkVersion': String(maxSdkVersion),
      'tools:replace': 'android:maxSdkVersion',
    };
    return { $ };
  });
  const removed = [
    ...REMOVED_PERMISSIONS.map(({ name }) => name),
    // A library may declare them too (a camera or a maps SDK): the merge drops its entries.
    ...KEPT_PERMISSIONS.filter((entry) => !allowed(entry)).map(({ name }) => name),
    ...(push ? [] : PUSH_PERMISSIONS),
  ];
  return [
    ...kept,
    ...removed.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

/** Intents other than a URL's the app looks up, with their reasons. */
export const QUERIED_ACTIONS: readonly {
  action: string;
  /** Declared only while the app may use this device. */
  resource?: DeviceResource;
  reason: string;
}[] = [
  {
    action: 'android.media.action.IMAGE_CAPTURE',
    resource: 'camera',
    // RNCWebViewModuleImpl.startPhotoPickerIntent: with `capture` the camera intent alone is
    // started, after resolveActivity; without the query that finds nothing and the input is dead.
    reason:
      'file inputs with capture: react-native-webview opens the camera app only if it sees it',
  },
];

/** Our queries replace Expo's https one; whatever other plugins declared stays. */
function withQueries(
  manifest: Manifest['manifest'],
  deviceResources: readonly DeviceResource[],
): Manifest['manifest']['queries'] {
  const ours = new Set(QUERIED_SCHEMES.map(({ scheme }) => scheme));
  const ourActions = new Set(QUERIED_ACTIONS.map(({ action }) => action));
  const others = (manifest.queries ?? [])
    .map((query) => ({
      ...query,
      intent: query.intent?.filter(
        (intent) =>
          !intent.data?.some((data) => ours.has(data.$['android:scheme'] ?? '')) &&
          !(
            !intent.data &&
            intent.action?.some((action) => ourActions.has(action.$['android:name']))
          ),
      ),
    }))
    .filter((query) => Object.values(query).some((entries) => entries?.length));
  const intent = [
    ...QUERIED_SCHEMES.map(({ scheme }) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
    ...QUERIED_ACTIONS.filter(
      ({ resource }) => resource === undefined || deviceResources.includes(resource),
    ).map(({ action }) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
  return [...others, { intent }];
}

export function editManifest(
  manifest: Manifest,
  options: Pick<AndroidProjectOptions, 'push' | 'deviceResources'>,
): Manifest {
  // The brand reader's own rule: a device it would refuse must not pass silently here either.
  const refused = listProblem(options.deviceResources, deviceResourceProblem);
  if (refused) {
    const at = refused.index === undefined ? '' : `[${refused.index}]`;
    throw new Error(`deviceResources${at}: ${refused.message}`);
  }
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest).manifest;
  // Expo's template asks for overlay, vibration and storage permissions "in case": only ours stay.
  root['uses-permission'] = usesPermissions(options);
  root.queries = withQueries(root, options.deviceResources);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The debug manifests set it to true over this one (their tools:replace), for Metro and the
  // bundled service; a release build keeps it off whatever a library declares.
  application.$['android:usesCleartextTraffic'] = 'false';
  const replaced = (application.$['tools:replace'] ?? '').split(',').filter(Boolean);
  application.$['tools:replace'] = [...new Set([...replaced, 'android:usesCleartextTraffic'])].join(
    ',',
  );
  return manifest;
}

const EXIT_FINISHES = `  /**
   * The app's exit (BackHandler.exitApp, and a back press that nothing in JS takes) finishes the
   * activity, so the next launch starts afresh and fetches the configuration again. Android 12+
   * would otherwise only move a root launcher activity to the back (Activity.onBackPressed).
   */
  override fun invokeDefaultOnBackPressed() {
    finish()
  }
`;

/** Replaces the template's method, which keeps the task alive on every Android version. */
export function editMainActivity(source: string): string {
  if (source.includes(EXIT_FINISHES)) return source;
  const method = source.indexOf('  override fun invokeDefaultOnBackPressed() {\n');
  // Its doc comment goes with it.
  const comment = method < 0 ? -1 : source.lastIndexOf('  /**\n', method);
  const commentEnd = source.indexOf('*/\n', comment);
  // The method ends at the first line that closes a block at its own indentation.
  const end = source.indexOf('\n  }\n', method);
  if (comment < 0 || source.slice(commentEnd + 3, method).trim() || end < 0) {
    throw new Error(
      "MainActivity.kt has no invokeDefaultOnBackPressed of Expo's template to replace: check " +
        'what the app exit does with this template',
    );
  }
  const edited = source.slice(0, comment) + EXIT_FINISHES + source.slice(end + '\n  }\n'.length);
  // The version check was the template method's only use of it.
  return /\bBuild\./.test(edited) ? edited : edited.replace('import android.os.Build\n', '');
}

const withAndroidProject: ConfigPlugin<AndroidProjectOptions> = (config, options) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = editManifest(mod.modResults, options);
    return mod;
  });
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    mod.modResults.contents = editMainActivity(mod.modResults.contents);
    return mod;
  });
};

export default withAndroidProject;
