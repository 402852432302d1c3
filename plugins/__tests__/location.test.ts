/**
 * Location in the generated project: the precise and approximate permissions, and nothing of
 * background location, foreground services or motion, with the location library's background
 * service taken out of the merged manifest.
 */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { LOCATION_TASK_SERVICE, removeLocationService } from '../location';
import { copyProject, EXPO_CLI, run } from './project_copy';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

let manifest: Manifest;
let remove: () => void = () => undefined;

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

const services = (from: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(from).service ?? [];

describe('the generated manifest', () => {
  it('asks for both precisions of location in the foreground, and nothing more of location', () => {
    const asked = (manifest.manifest['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect(asked).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]),
    );
    expect(
      asked.filter((name) => /BACKGROUND|FOREGROUND_SERVICE|ACTIVITY_RECOGNITION/.test(name)),
    ).toEqual([]);
  });

  it("removes the location library's background service", () => {
    expect(services(manifest)).toContainEqual({
      $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' },
    });
  });
});

describe('the manifest edit on its own', () => {
  it('names the service once however often it runs, next to the other services', () => {
    const other = { $: { 'android:name': 'com.example.Other' } };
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
    expect(services(once)).toEqual([other, expect.objectContaining({ $: expect.anything() })]);
  });
});
