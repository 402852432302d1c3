/**
 * expo-location, which answers pages' location calls for users who gave only the approximate
 * location, in the foreground only: its own plugin (app.config.ts) adds no background location
 * and no foreground service, and here its library manifest's background service
 * (`expo.modules.location.services.LocationTaskService`, for location tasks the app never
 * starts) is kept out of the merged manifest, so the app declares no location foreground service.
 *
 * Expo loads this file with its own TypeScript loader, but anything it imports goes through
 * Node's plain `require`, so it imports only packages.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';

export function removeLocationService(manifest: Manifest): Manifest {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== LOCATION_TASK_SERVICE,
  );
  services.push({
    $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' } as never,
  });
  application.service = services;
  return manifest;
}

const withForegroundLocation: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = removeLocationService(mod.modResults);
    return mod;
  });

export default withForegroundLocation;
