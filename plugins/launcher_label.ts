/**
 * The label under the launcher icon: the brand's short name, when it differs from its name.
 * Android shows the launcher activity's own label there, and the application's label (the name)
 * in the settings, the app info and wherever the activity has none.
 */
import {
  AndroidConfig,
  withAndroidManifest,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface LauncherLabelOptions {
  readonly shortName: string;
}

export const LAUNCHER_LABEL = 'launcher_label';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Strings = AndroidConfig.Resources.ResourceXML;

export function editStrings(strings: Strings, label: string | undefined): Strings {
  const others = (strings.resources.string ?? []).filter(
    (entry) => entry.$.name !== LAUNCHER_LABEL,
  );
  const entry = { $: { name: LAUNCHER_LABEL }, _: label ?? '' };
  return { resources: { ...strings.resources, string: label ? [...others, entry] : others } };
}

export function editLauncherActivity(manifest: Manifest, label: string | undefined): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  if (label) activity.$['android:label'] = `@string/${LAUNCHER_LABEL}`;
  else if (activity.$['android:label'] === `@string/${LAUNCHER_LABEL}`) {
    delete activity.$['android:label'];
  }
  return manifest;
}

const withLauncherLabel: ConfigPlugin<LauncherLabelOptions> = (config, { shortName }) => {
  // Same as the name: the activity takes the application's label, as Expo's template has it.
  const label = shortName === config.name ? undefined : shortName;
  config = withStringsXml(config, (mod) => {
    mod.modResults = editStrings(mod.modResults, label);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = editLauncherActivity(mod.modResults, label);
    return mod;
  });
};

export default withLauncherLabel;
