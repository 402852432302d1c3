/**
 * Links into the app: the site's addresses open in the app rather than the browser (Android App
 * Links, checked by the system against the site's /.well-known/assetlinks.json), one running copy
 * of the app takes them, and a tapped notification's address is the app's to open, not
 * OneSignal's.
 *
 * Expo loads this file with its own TypeScript loader, but anything it imports goes through
 * Node's plain `require`, so it imports only packages.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

export interface AppLinks {
  /** Host names, as "www.example.com": no scheme, port or path. */
  readonly hosts: readonly string[];
  /** Paths the links start with, as "/shop"; none means the whole site. */
  readonly pathPrefixes: readonly string[];
}

export interface AppLinksOptions {
  readonly appLinks: AppLinks;
  /** Push notifications are on (a OneSignal app id is set). */
  readonly push: boolean;
}

/**
 * OneSignal's own opening of a notification's launch URL, in the browser, is off while this is
 * true: the SDK reads it with `getManifestMetaBoolean` (OSNotificationOpenAppSettings
 * .getSuppressLaunchURL) and then only brings the app up, whose click listener opens the page.
 */
export const SUPPRESS_LAUNCH_URLS = 'com.onesignal.suppressLaunchURLs';

const HOST =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
// Android matches pathPrefix literally; a "*" would only be a pattern in pathPattern.
const PATH_PREFIX = /^\/[^\s?#*]*$/;

/** The hosts and prefixes as the manifest takes them; throws on one it could not match. */
export function checkAppLinks({ hosts, pathPrefixes }: AppLinks): AppLinks {
  const lowerHosts = hosts.map((host) => host.trim().toLowerCase());
  for (const host of lowerHosts) {
    // Android App Links verify exact hosts only: a wildcard host would never be verified.
    if (!HOST.test(host)) {
      throw new Error(`appLinks.hosts: "${host}" is not a host name such as www.example.com`);
    }
  }
  for (const prefix of pathPrefixes) {
    if (!PATH_PREFIX.test(prefix)) {
      throw new Error(`appLinks.pathPrefixes: "${prefix}" must be a path starting with "/"`);
    }
  }
  return { hosts: [...new Set(lowerHosts)], pathPrefixes: [...new Set(pathPrefixes)] };
}

/**
 * One verified filter per host, https only (a phone never verifies a cleartext link). The data
 * elements of one filter combine every scheme, host and path they name, so each host keeps a
 * filter of its own with the prefixes.
 */
export function appLinkFilters(appLinks: AppLinks): IntentFilter[] {
  const { hosts, pathPrefixes } = checkAppLinks(appLinks);
  return hosts.map((host) => ({
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      { $: { 'android:scheme': 'https', 'android:host': host } },
      ...pathPrefixes.map((prefix) => ({ $: { 'android:pathPrefix': prefix } })),
    ],
  }));
}

const isAppLinkFilter = (filter: IntentFilter) =>
  filter.$?.['android:autoVerify'] === 'true' &&
  filter.data?.some((data) => data.$['android:scheme'] === 'https') === true;

export function editManifestForLinks(manifest: Manifest, options: AppLinksOptions): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A link tapped while the app runs reaches the running copy (onNewIntent, React Native's `url`
  // event) instead of starting a second one over it. Expo's template has it; it must stay.
  activity.$['android:launchMode'] = 'singleTask';
  const others = (activity['intent-filter'] ?? []).filter((filter) => !isAppLinkFilter(filter));
  activity['intent-filter'] = [...others, ...appLinkFilters(options.appLinks)];

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (options.push) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      SUPPRESS_LAUNCH_URLS,
      'true',
    );
  } else {
    AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, SUPPRESS_LAUNCH_URLS);
  }
  return manifest;
}

const withAppLinks: ConfigPlugin<AppLinksOptions> = (config, options) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = editManifestForLinks(mod.modResults, options);
    return mod;
  });

export default withAppLinks;
