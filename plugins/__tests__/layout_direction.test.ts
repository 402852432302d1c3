/**
 * Generates the native project as a new user would and reads whether Android may mirror the
 * app's layout on a right-to-left phone.
 */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { holdLayoutDirection } from '../layout_direction';
import { copyProject, EXPO_CLI, run } from './project_copy';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const supportsRtl = (manifest: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:supportsRtl'];

describe('the layout direction in the generated manifest', () => {
  let manifest: Manifest;
  let remove = () => {};

  beforeAll(async () => {
    const copy = copyProject();
    remove = copy.remove;
    const result = await run(
      'node',
      [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
      copy.dir,
    );
    if (result.code !== 0) throw new Error(`prebuild failed:\n${result.output}`);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(copy.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
  }, 120_000);

  afterAll(() => remove());

  it('declares no right-to-left support, so the chrome never mirrors', () => {
    expect(supportsRtl(manifest)).toBe('false');
  });
});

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
    expect(held.manifest.application?.[0]?.$).toEqual({
      'android:name': '.MainApplication',
      'android:supportsRtl': 'false',
    });
  });
});
