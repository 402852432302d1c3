/**
 * The ceiling of devices a page may ever reach: what the manifest leaves out, the system refuses
 * (a request for a permission the manifest does not declare is denied without a dialog), so a
 * brand without a device keeps it out whatever a page, a library or a configuration does.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { editManifest, type DeviceResource } from '../android_project';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const android = (name: string) => `android.permission.${name}`;

/** Expo's template as prebuild hands it over, with a library's camera and location entries. */
function template(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': android('INTERNET') } },
        { $: { 'android:name': android('CAMERA') } },
        { $: { 'android:name': android('ACCESS_FINE_LOCATION') } },
        { $: { 'android:name': android('SYSTEM_ALERT_WINDOW') } },
      ],
      queries: [
        {
          intent: [
            // Another plugin's camera query: the ceiling holds it too.
            { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
          ],
        },
      ],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
}

function generated(deviceResources: readonly DeviceResource[]) {
  const root = editManifest(template(), { push: false, deviceResources }).manifest;
  const entries = root['uses-permission'] ?? [];
  const names = (remove: boolean) =>
    entries
      .filter((entry) => (entry.$['tools:node'] === 'remove') === remove)
      .map((entry) => entry.$['android:name']);
  const actions = (root.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) =>
      intent.data ? [] : (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
  return { asked: names(false), removed: names(true), actions };
}

const DEVICE_PERMISSIONS: Record<DeviceResource, readonly string[]> = {
  camera: [android('CAMERA')],
  // Only the web view's audio capture changes the audio mode.
  microphone: [android('RECORD_AUDIO'), android('MODIFY_AUDIO_SETTINGS')],
  location: [android('ACCESS_FINE_LOCATION'), android('ACCESS_COARSE_LOCATION')],
};
const ALL: readonly DeviceResource[] = ['camera', 'microphone', 'location'];

describe('the devices the app may ever use', () => {
  it.each(ALL)('a brand without %s neither asks for it nor lets a library ask', (left) => {
    const { asked, removed } = generated(ALL.filter((resource) => resource !== left));

    for (const name of DEVICE_PERMISSIONS[left]) {
      expect(asked).not.toContain(name);
      expect(removed).toContain(name);
    }
    for (const other of ALL.filter((resource) => resource !== left)) {
      for (const name of DEVICE_PERMISSIONS[other]) expect(asked).toContain(name);
    }
    expect(asked).toEqual(expect.arrayContaining([android('INTERNET')]));
  });

  it('with no device at all keeps only what the pages and downloads need', () => {
    const { asked, removed } = generated([]);

    expect(asked.sort()).toEqual([
      android('ACCESS_NETWORK_STATE'),
      android('INTERNET'),
      android('WRITE_EXTERNAL_STORAGE'),
    ]);
    expect(removed).toEqual(expect.arrayContaining(Object.values(DEVICE_PERMISSIONS).flat()));
  });

  it.each([
    [['camera', 'microphone', 'location'], ['android.media.action.IMAGE_CAPTURE']],
    [['camera'], ['android.media.action.IMAGE_CAPTURE']],
    [['microphone', 'location'], []],
    [[], []],
  ] as const)('with %j looks up the camera app: %j', (resources, actions) => {
    expect(generated(resources).actions).toEqual(actions);
  });

  it('asks for a device once, and never both asks and removes it', () => {
    const { asked, removed } = generated(ALL);

    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.filter((name) => removed.includes(name))).toEqual([]);
  });
});
