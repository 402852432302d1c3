/**
 * One colour scheme for the whole app: light, whatever the phone's dark setting.
 *
 * The chrome is drawn from the configuration in one palette, made for a light app (white frame,
 * dialogs and error view, the configured bar and tab colours), and the configuration has no dark
 * variant to switch to. So pages follow the app, not the phone: a page that turned dark under the
 * light top bar would look broken, not native. The web view takes `prefers-color-scheme` from the
 * app's theme for apps targeting Android 13+ (its `isLightTheme`), so the theme must be light from
 * the first window on:
 * - `userInterfaceStyle: 'light'` (app.config.ts) makes expo-system-ui put its string resource in
 *   the project, and its `SystemUIReactActivityLifecycleListener.onCreate` then calls
 *   `AppCompatDelegate.setDefaultNightMode(MODE_NIGHT_NO)`;
 * - here the template's DayNight theme becomes the light one, which needs no night mode set to be
 *   light (the first frames, before that listener runs, and every window of the activity), says
 *   it is light, and lets the system darken none of the app's views (Android 10+ force dark).
 *
 * Expo loads this file with its own TypeScript loader, but anything it imports goes through
 * Node's plain `require`, so it imports only packages.
 */
import { AndroidConfig, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

type Styles = AndroidConfig.Resources.ResourceXML;

export const LIGHT_THEME_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** Items of the app's theme, each with its reason. */
export const LIGHT_THEME_ITEMS: readonly { name: string; value: string; reason: string }[] = [
  {
    name: 'android:isLightTheme',
    value: 'true',
    reason: "the web view's prefers-color-scheme for apps targeting Android 13+",
  },
  {
    name: 'android:forceDarkAllowed',
    value: 'false',
    reason: 'no darkening of the light chrome by the system (Android 10+)',
  },
];

/** The app's theme (`AppTheme`), light and saying so; the other styles are left as they are. */
export function editStyles(styles: Styles): Styles {
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  if (!theme) throw new Error('The native project has no AppTheme style to make light');
  theme.$.parent = LIGHT_THEME_PARENT;
  const items = (theme.item ?? []).filter(
    (item) => !LIGHT_THEME_ITEMS.some((light) => light.name === item.$.name),
  );
  for (const { name, value } of LIGHT_THEME_ITEMS) {
    // The attributes came with Android 10: older versions skip them (`tools:targetApi`).
    items.push({ $: { name, 'tools:targetApi': '29' }, _: value });
  }
  theme.item = items;
  styles.resources.$ = { ...styles.resources.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  return styles;
}

const withLightColorScheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = editStyles(mod.modResults);
    return mod;
  });

export default withLightColorScheme;
