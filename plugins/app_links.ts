/**
 * Links into the app: the site's addresses open in the app rather than the browser (Android App
 * Links, checked by the system against the site's /.well-known/assetlinks.json), one running copy
 * of the app takes them, and a tapped notification's address is the app's to open, not
 * OneSignal's.
 *
 * Expo loads this file with its own TypeScript loader, but anything it imports goes through
 * Node's plain `require`, so it imports only packages and plain CommonJS (the brand's rules).
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { appLinksProblem, type AppLinks } from './brand/rules';

export type { AppLinks };

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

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

/**
 * The hosts and prefixes, checked by the brand's own rule (plugins/brand/rules.js): what the
 * brand reader takes, the manifest can match. Android App Links verify exact hosts only, so a
 * wildcard host is refused as it would never be verified.
 */
export function checkAppLinks(appLinks: AppLinks): AppLinks {
  const problem = appLinksProblem(appLinks);
  if (problem) throw new Error(`${problem.field}: ${problem.message}`);
  return appLinks;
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
