import { I18nManager } from 'react-native';

/**
 * The app speaks one left-to-right locale, so its chrome is laid out left to right on every
 * phone. What holds that from the first frame is the manifest (plugins/layout_direction.ts):
 * without `android:supportsRtl`, React Native's I18nUtil.isRTL is false before it reads any
 * preference. These two preferences say the same to React Native itself and hold even for a
 * native project generated without the plugin; there they take effect from the next start, since
 * the surface and the JavaScript constant took their direction before this code ran. Pages lay
 * themselves out in the web view by their own `dir`.
 */
export function holdLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
