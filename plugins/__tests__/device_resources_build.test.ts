/**
 * A brand that leaves a device out generates a native project whose main manifest neither asks
 * for that device's permissions nor lets a library's manifest bring them back in the merge
 * (`tools:node="remove"`), and, without the camera, does not look up the camera app.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import type { DeviceResource } from '../android_project';
import { prebuiltCopy } from './project_copy';

/**
 * Generates three native projects, each from a brand that lists two of the three devices, and
 * sorts the permissions of each main manifest into asked and removed. `beforeAll` stores the
 * results under the device that was left out, and the tests look them up by that key. Each project
 * lives in its own temporary copy, which is deleted after the last test.
 */
const ALL: readonly DeviceResource[] = ['camera', 'microphone', 'location'];
const android = (name: string) => `android.permission.${name}`;
const PERMISSIONS: Record<DeviceResource, readonly string[]> = {
  camera: [android('CAMERA')],
  microphone: [android('RECORD_AUDIO'), android('MODIFY_AUDIO_SETTINGS')],
  location: [android('ACCESS_FINE_LOCATION'), android('ACCESS_COARSE_LOCATION')],
};

const copies: (() => void)[] = [];
afterAll(() => copies.forEach((remove) => remove()));

/** The main manifest of a brand with only these devices (its pictures the demo's). */
async function mainManifest(deviceResources: readonly DeviceResource[]) {
  // The callback runs on the fresh copy before the prebuild starts, so the brand folder exists by
  // the time the config is evaluated. The settings it returns point the build at that folder.
  const { dir, remove } = await prebuiltCopy({}, (copy) => {
    mkdirSync(join(copy, 'owner'));
    writeFileSync(
      join(copy, 'owner', 'brand.json'),
      JSON.stringify({ name: 'Owner Shop', package: 'com.owner.shop', deviceResources }),
    );
    return { APP_BRAND_DIR: 'owner' };
  });
  copies.push(remove);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const entries = manifest.manifest['uses-permission'] ?? [];
  // An entry without `tools:node` compares as false, so `named(false)` gives the permissions asked
  // for and `named(true)` those marked for removal.
  const named = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name']);
  const actions = (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
  return { asked: named(false), removed: named(true), actions };
}

let built: Record<DeviceResource, Awaited<ReturnType<typeof mainManifest>>>;

beforeAll(async () => {
  // The prebuilds run side by side, each in its own directory, under one shared time limit.
  const each = await Promise.all(
    ALL.map((left) => mainManifest(ALL.filter((resource) => resource !== left))),
  );
  // `Promise.all` keeps the order of `ALL`, so index 0 is the project without the camera.
  // Reordering `ALL` means reordering these indexes too.
  built = { camera: each[0]!, microphone: each[1]!, location: each[2]! };
}, 180_000);

describe('the generated main manifest of a brand', () => {
  it.each(ALL)('without %s has none of its permissions, and removes them', (left) => {
    const { asked, removed } = built[left];

    expect(asked.filter((name) => PERMISSIONS[left].includes(name))).toEqual([]);
    expect(removed).toEqual(expect.arrayContaining([...PERMISSIONS[left]]));
    for (const kept of ALL.filter((resource) => resource !== left)) {
      expect(asked).toEqual(expect.arrayContaining([...PERMISSIONS[kept]]));
    }
  });

  it.each([
    ['camera', false],
    ['microphone', true],
    ['location', true],
  ] as const)('without %s looks up the camera app: %s', (left, looksUp) => {
    // Only the camera's absence takes the query away: leaving out the microphone or location keeps
    // it.
    expect(built[left].actions.includes('android.media.action.IMAGE_CAPTURE')).toBe(looksUp);
  });
});
