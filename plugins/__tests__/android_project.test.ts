/**
 * Generates the native Android project as a new user would (`expo prebuild` on a clean copy) and
 * reads what the phone will get from it: a manifest the platform filters hand-offs and
 * permissions by, the debug-only cleartext, the launch colour, push set up only with an app id,
 * and an exit that ends the activity.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { editMainActivity, editManifest } from '../android_project';
import { readBrand, DEMO_BRAND_DIR } from '../brand/read_brand';
import { prebuiltCopy } from './project_copy';

/**
 * Generates two native projects once, one without and one with a push app id, and lets the first
 * two groups of tests read the manifests, Gradle files and Kotlin activity in them. Those tests
 * only read, so they can share the projects in any order. The last group needs no project: it
 * calls the plugin's two editing functions directly on small hand-made inputs. The functions that
 * delete the generated copies are collected as the copies are made and run at the end.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * `as const` keeps the three names as literal types; a plain array would widen to `string[]`.
 */
const ALL_DEVICES = ['camera', 'microphone', 'location'] as const;

const PUSH_APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
/** The brand these projects are generated with. */
const BRAND = readBrand(DEMO_BRAND_DIR, {});

/**
 * `dir` is the project's `android` folder, not its root, and `read` takes paths relative to it.
 * `main` is the parsed main manifest as prebuild wrote it, before Gradle merges the libraries'
 * manifests into it.
 */
interface Generated {
  readonly dir: string;
  readonly main: Manifest;
  readonly read: (path: string) => string;
}

const copies: (() => void)[] = [];

async function prebuild(settings: Record<string, string>): Promise<Generated> {
  const { dir, remove } = await prebuiltCopy(settings);
  // Registered before the manifest is read, so a copy whose manifest cannot be parsed is still
  // removed at the end.
  copies.push(remove);
  const android = join(dir, 'android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  const main = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  return { dir: android, main, read };
}

/**
 * Both stay undefined until `beforeAll` has finished, so they can be used inside a test but not
 * while the tests are being declared.
 */
let withoutPush: Generated;
let withPush: Generated;

beforeAll(async () => {
  // Both at once: each is a few seconds of mostly single-threaded work.
  [withoutPush, withPush] = await Promise.all([
    prebuild({}),
    prebuild({ ONESIGNAL_APP_ID: PUSH_APP_ID }),
  ]);
}, 120_000);

afterAll(() => copies.forEach((remove) => remove()));

/**
 * Splits the permission entries in two. One marked `tools:node="remove"` asks for nothing: it
 * tells the manifest merger to drop that permission when a library brings it. Names are sorted, so
 * the order in which plugins add them does not matter. `entry` returns the attributes of an asked
 * permission, and undefined for a removed or absent one.
 */
function permissions(manifest: Manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const asked = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
  return {
    asked: asked.map((entry) => entry.$['android:name']).sort(),
    removed: entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name'])
      .sort(),
    entry: (name: string) => asked.find((entry) => entry.$['android:name'] === name)?.$,
  };
}

/**
 * Expected among the removed permissions without push, and left alone with it.
 */
const BADGES = [
  'android.permission.READ_APP_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

describe('the generated Android manifest', () => {
  it('declares a query for every scheme the app hands over and for the camera, and no other', () => {
    const queries = withoutPush.main.manifest.queries ?? [];
    // A query by package has no intent and adds nothing to this flat list.
    const all = queries.flatMap((query) => query.intent ?? []);
    // What a file input with `capture` opens: react-native-webview looks the camera app up first.
    const camera = all.filter((intent) => !intent.data);
    // The nested list allows exactly one intent without data, with exactly one action.
    expect(
      camera.map((intent) => intent.action?.map((action) => action.$['android:name'])),
    ).toEqual([['android.media.action.IMAGE_CAPTURE']]);
    const intents = all.filter((intent) => intent.data);
    // The expected list is built from the intents themselves, so it has their length: with eight
    // intents, eight lists holding only VIEW.
    expect(
      intents.map((intent) => intent.action?.map((action) => action.$['android:name'])),
    ).toEqual(intents.map(() => ['android.intent.action.VIEW']));
    // Order counts too, and each intent may carry only one scheme.
    expect(intents.map((intent) => intent.data?.map((data) => data.$['android:scheme']))).toEqual([
      ['https'],
      ['http'],
      ['mailto'],
      ['tel'],
      ['sms'],
      ['smsto'],
      ['geo'],
      ['market'],
    ]);
  });

  // The projects are passed as functions because this table is built while the file loads, before
  // `beforeAll` runs; a direct reference would be undefined.
  it.each([
    [
      'without push',
      () => withoutPush,
      BADGES.concat([
        'android.permission.POST_NOTIFICATIONS',
        'com.google.android.c2dm.permission.RECEIVE',
      ]),
    ],
    ['with push', () => withPush, []],
  ])('asks for exactly the permissions the app uses (%s)', (_label, generated, pushRemoved) => {
    const { asked, removed, entry } = permissions(generated().main);
    // The list is the same in both cases. With push, the notification permissions are neither
    // asked for nor removed in this manifest, which leaves them to what the libraries declare. A
    // permission added by a new dependency's plugin fails this exact comparison.
    expect(asked).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Downloads need it only below Android 10; the libraries' own entries say 32.
    expect(entry('android.permission.WRITE_EXTERNAL_STORAGE')).toMatchObject({
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    // Without push that makes 2 + 16 badge permissions + 2 for notifications = 20 names; with push
    // only the first two.
    expect(removed).toEqual(
      [
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        ...pushRemoved,
      ].sort(),
    );
  });

  it('allows cleartext only in the debug builds', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withoutPush.main);
    expect(application.$).toMatchObject({ 'android:usesCleartextTraffic': 'false' });
    // The attribute is a comma-separated list that may name others too. Naming this one makes the
    // main manifest's `false` win over a library's value, where the merge would otherwise stop on
    // the conflict.
    expect(application.$['tools:replace']?.split(',')).toContain('android:usesCleartextTraffic');
    // Expo's template: the debug source sets win over main with their own tools:replace.
    expect(readdirSync(join(withoutPush.dir, 'app/src')).sort()).toEqual([
      'debug',
      'debugOptimized',
      'main',
    ]);
    // The listing above is exact, so these are the only source sets beside `main`, and a new one
    // fails the test before it could go unread.
    for (const variant of ['debug', 'debugOptimized']) {
      const manifest = withoutPush.read(`app/src/${variant}/AndroidManifest.xml`);
      // `[^>]*` cannot cross the end of a tag, so both attributes must be on the same element.
      expect(manifest).toMatch(
        /android:usesCleartextTraffic="true"[^>]*tools:replace="android:usesCleartextTraffic"/,
      );
    }
    expect(withoutPush.read('app/build.gradle')).not.toMatch(/cleartext/i);
  });

  it('keeps the overlay permission of the debug tools out of the main manifest', () => {
    const { asked } = permissions(withoutPush.main);
    expect(asked).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    // The debug manifest does have it, so its absence above is a matter of where it is declared.
    expect(withoutPush.read('app/src/debug/AndroidManifest.xml')).toContain('SYSTEM_ALERT_WINDOW');
  });
});

describe('the rest of the native project', () => {
  it('launches on the start-up screen colour', () => {
    expect(withoutPush.read('app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${BRAND.splashColor}</color>`,
    );
  });

  it('sets OneSignal up exactly when a push app id is given', () => {
    // The OneSignal plugin's only Android trace with the app's options.
    expect(withPush.read('gradle.properties')).toMatch(/^onesignal\.disableLocation=true$/m);
    expect(withoutPush.read('gradle.properties')).not.toMatch(/onesignal/i);
  });

  it('finishes the activity on the app exit, on every Android version', () => {
    // The package's dots become folders: `com.example.app` gives `com/example/app`.
    const activity = withoutPush.read(
      `app/src/main/java/${BRAND.package.replace(/\./g, '/')}/MainActivity.kt`,
    );
    // The body is captured up to the first closing brace, which must be the method's own, indented
    // by two spaces. A body with a nested block, such as a version check, does not match, and the
    // next expectation then fails on undefined.
    const method = /override fun invokeDefaultOnBackPressed\(\) \{\n([^}]*)\n {2}\}/.exec(activity);
    expect(method?.[1]?.trim()).toBe('finish()');
    expect(activity.match(/invokeDefaultOnBackPressed/g)).toHaveLength(1);
    // Neither the call that only sends the app to the background nor the import for a version
    // check may remain.
    expect(activity).not.toMatch(/moveTaskToBack|import android\.os\.Build\n/);
    // Still one class whose braces close.
    const opened = activity.split('{').length;
    // Splitting at n braces gives n + 1 parts, so equal lengths mean as many closing braces as
    // opening ones.
    expect(activity.split('}').length).toBe(opened);
    expect(activity.trimEnd().endsWith('}')).toBe(true);
    // A second prebuild over this project finds the method already replaced.
    expect(editMainActivity(activity)).toBe(activity);
  });
});

describe('the plugin on its own', () => {
  it('stops the prebuild when the template has no exit method to replace', () => {
    const changed = 'class MainActivity : ReactActivity() {\n  override fun onCreate() {}\n}\n';
    // Failing loudly matters: an activity passed through unedited would build, but without the
    // exit the app relies on.
    expect(() => editMainActivity(changed)).toThrow('no invokeDefaultOnBackPressed');
  });

  it("keeps other plugins' queries and replaces those of its own schemes", () => {
    // The first query belongs to someone else; the second is for `https`, one of the schemes the
    // plugin declares itself.
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [
          { package: [{ $: { 'android:name': 'com.example.wallet' } }] },
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    const queries = editManifest(manifest, { push: true, deviceResources: ALL_DEVICES }).manifest
      .queries;
    // The foreign query keeps its content and its place at the front.
    expect(queries[0]).toEqual({ package: [{ $: { 'android:name': 'com.example.wallet' } }] });
    const schemes = queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        intent.data?.map((data) => data.$['android:scheme']),
      ),
    );
    // Two would mean the old entry was kept beside the plugin's own, none that the scheme was
    // lost.
    expect(schemes.filter((scheme) => scheme === 'https')).toHaveLength(1);
  });

  it('declares its own queries once however often the project is generated', () => {
    const manifest: Manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        application: [{ $: { 'android:name': '.MainApplication' } }],
      },
    };
    // A deep copy for each run, so that `once` and `twice` share no objects. If the edit changed
    // its argument in place, the comparison would otherwise set an object against itself and pass
    // whatever happened.
    const copy = (value: Manifest): Manifest => JSON.parse(JSON.stringify(value));
    const once = editManifest(copy(manifest), { push: false, deviceResources: ALL_DEVICES });
    // The second run starts from the first one's result, as a repeated prebuild over an existing
    // project does.
    const twice = editManifest(copy(once), { push: false, deviceResources: ALL_DEVICES });
    expect(twice.manifest.queries).toEqual(once.manifest.queries);
  });
});
