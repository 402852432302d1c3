/**
 * What the location plugin does to a manifest; demo_project.test.ts reads the generated one.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { removeLocationService } from '../location';

/**
 * Applies `removeLocationService` to a small manifest once and then twice, and compares the
 * application's service lists.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

const services = (from: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(from).service ?? [];

describe('the manifest edit on its own', () => {
  it('names the service once however often it runs, next to the other services', () => {
    const other = { $: { 'android:name': 'com.example.Other' } };
    // Each call builds a new manifest, so the two results share no service list.
    const edit = () =>
      removeLocationService({
        manifest: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          application: [{ $: { 'android:name': '.MainApplication' }, service: [other] }],
        },
      } as Manifest);
    const once = edit();
    const twice = removeLocationService(edit());
    expect(services(twice)).toEqual(services(once));
    // Exactly two entries are expected: the existing service first, unchanged, then one added
    // entry whose attributes are left open.
    expect(services(once)).toEqual([other, expect.objectContaining({ $: expect.anything() })]);
  });
});
