import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** Expo's manifest template as far as the layout direction goes (withAndroidBaseMods). */
export function templateManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
    },
  };
}

/**
 * A phone whose language reads right to left, as React Native's I18nUtil answers on it: isRTL is
 * `applicationHasRtlSupport && (isRTLForced || (isRTLAllowed && isDevicePreferredLanguageRTL))`,
 * the two preferences kept across starts (SharedPreferences), allowing by default.
 */
export class RightToLeftPhone {
  private readonly prefs = new Map<'allowRTL' | 'forceRTL', boolean>();
  readonly supportsRtl: boolean;

  constructor(manifest: Manifest) {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    this.supportsRtl = application.$['android:supportsRtl'] === 'true';
  }

  /** What I18nManagerModule's constants say at a start from now. */
  isRTLAtStart(): boolean {
    const forced = this.prefs.get('forceRTL') ?? false;
    const allowed = this.prefs.get('allowRTL') ?? true;
    return this.supportsRtl && (forced || allowed);
  }

  /** React Native's native I18nManager module on this phone. */
  readonly nativeModule = {
    getConstants: () => ({
      isRTL: this.isRTLAtStart(),
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'ar_EG',
    }),
    allowRTL: (value: boolean) => void this.prefs.set('allowRTL', value),
    forceRTL: (value: boolean) => void this.prefs.set('forceRTL', value),
    swapLeftAndRightInRTL: () => undefined,
  };
}
