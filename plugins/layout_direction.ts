/**
 * The app's chrome has one locale, English (United States), which reads left to right: on a phone
 * set to Arabic, Hebrew or Persian it must not mirror. Expo's manifest template declares
 * `android:supportsRtl="true"` (@expo/config-plugins, withAndroidBaseMods' template); this plugin
 * sets it false.
 *
 * That flag is what holds the layout from the very first frame. React Native resolves its
 * direction in I18nUtil.isRTL, which is false whenever the application lacks FLAG_SUPPORTS_RTL
 * (`applicationHasRtlSupport`), before the preferences that `I18nManager.allowRTL` and
 * `forceRTL` write are read at all. Those preferences only take effect at the next start: the
 * surface takes its direction when it is created (ReactSurfaceImpl, `isRTL(context)`), and the
 * JavaScript constant when I18nManagerModule's constants are first read, both before the app's
 * own code runs. Native views (the drawer layout's `Gravity.START`, the web view's scroll bar)
 * resolve start and end against the same flag, so the drawer slides in from the left.
 *
 * A web page keeps its own direction: `dir` and CSS decide it inside the web view.
 *
 * Expo loads this file with its own TypeScript loader; it imports only packages.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** What the manifest declares: the chrome does not mirror on right-to-left phones. */
export const SUPPORTS_RTL = false;

export function holdLayoutDirection(manifest: Manifest): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = String(SUPPORTS_RTL) as 'true' | 'false';
  return manifest;
}

const withLayoutDirection: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = holdLayoutDirection(mod.modResults);
    return mod;
  });

export default withLayoutDirection;
