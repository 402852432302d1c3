/**
 * What the layout-direction plugin does to a manifest; demo_project.test.ts reads the generated
 * one.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { holdLayoutDirection } from '../layout_direction';

/**
 * Gives `holdLayoutDirection` a minimal manifest whose application declares right-to-left support
 * and checks the attributes that come back.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

describe('holdLayoutDirection', () => {
  it("turns off the template's right-to-left support and keeps the rest", () => {
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
      },
    };
    const held = holdLayoutDirection(manifest);
    // `toEqual` compares the whole attribute set, so losing the application's name would fail as
    // surely as a support flag left at `true`.
    expect(held.manifest.application?.[0]?.$).toEqual({
      'android:name': '.MainApplication',
      'android:supportsRtl': 'false',
    });
  });
});
