/**
 * The demo brand's native project, generated once on a clean copy, as each of the smaller plugins
 * leaves it: the app's theme light with the system UI module's setting in place and the prebuild
 * saying nothing about the interface style; location in the foreground only; no right-to-left
 * layout; no backup of the app's data; the orientation the brand asks for.
 */
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { RULES_RESOURCE, STORAGE_DOMAINS } from '../backup';
import { LIGHT_THEME_PARENT } from '../color_scheme';
import { LOCATION_TASK_SERVICE } from '../location';
import { prebuiltCopy, type Prebuilt } from './project_copy';

/**
 * Two prebuilds feed these tests: the demo brand as it stands, and a copy of it whose orientation
 * is 'any'. beforeAll generates both, then parses the manifest, styles and strings of the first
 * into the variables the tests share. The tests only read that state, so they can run in any order
 * once it is filled. Only the orientation test needs the second project, and it parses that
 * manifest itself.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Resources = AndroidConfig.Resources.ResourceXML;

/**
 * Undefined until beforeAll has both copies, so afterAll uses optional calls and can still run
 * when a prebuild fails.
 */
let project: Prebuilt | undefined;
let turning: Prebuilt | undefined;
let manifest: Manifest;
let styles: Resources;
let strings: Resources;

/** A copy of the demo brand that lets the app turn with the device. */
function turningBrand(dir: string): Record<string, string> {
  // The whole folder is copied, since brand.json names its pictures relative to the folder it lies
  // in.
  cpSync(join(dir, 'brand'), join(dir, 'turning'), { recursive: true });
  const brand = JSON.parse(readFileSync(join(dir, 'turning/brand.json'), 'utf8'));
  writeFileSync(join(dir, 'turning/brand.json'), JSON.stringify({ ...brand, orientation: 'any' }));
  // prebuiltCopy merges this into the environment of the prebuild, which runs with the copy as its
  // working directory, so a relative folder name is enough.
  return { APP_BRAND_DIR: 'turning' };
}

beforeAll(async () => {
  // Each prebuild works in a temporary folder of its own, so the two can run side by side.
  [project, turning] = await Promise.all([prebuiltCopy(), prebuiltCopy({}, turningBrand)]);
  const main = join(project.dir, 'android/app/src/main');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(main, 'res/values/styles.xml'),
  });
  strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(main, 'res/values/strings.xml'),
  });
}, 120_000);

afterAll(() => {
  project?.remove();
  turning?.remove();
});

const appTheme = (from: Resources) =>
  from.resources.style?.find((style) => style.$.name === 'AppTheme');
/**
 * Turns the parsed list of items into an object from name to text, such as 'android:isLightTheme'
 * to 'true'. A missing theme gives an empty object, so the expectation fails with a readable
 * difference.
 */
const themeItems = (from: Resources) =>
  Object.fromEntries((appTheme(from)?.item ?? []).map((item) => [item.$.name, item._]));
const services = (from: Manifest) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(from).service ?? [];

describe('the colour scheme', () => {
  it('prebuilds without a word about the interface style', () => {
    expect(project?.output).not.toMatch(/userInterfaceStyle|expo-system-ui/i);
  });

  it("gives expo-system-ui the light style it sets the night mode from at the activity's start", () => {
    const item = strings.resources.string?.find(
      (string) => string.$.name === 'expo_system_ui_user_interface_style',
    );
    expect(item?._).toBe('light');
  });

  it('makes the app theme light, saying so to the web view, with no system darkening', () => {
    expect(appTheme(styles)?.$.parent).toBe(LIGHT_THEME_PARENT);
    expect(themeItems(styles)).toMatchObject({
      'android:isLightTheme': 'true',
      'android:forceDarkAllowed': 'false',
      // The template's own items stay.
      'android:statusBarColor': '@android:color/transparent',
    });
  });
});

describe('location', () => {
  it('asks for both precisions of location in the foreground, and nothing more of location', () => {
    // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
    // does not count as asked for.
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
    // The library's own service joins only in Gradle's manifest merge. What the prebuild can hold
    // is the instruction to remove it, and the match is exact: these two attributes and no others.
    expect(services(manifest)).toContainEqual({
      $: { 'android:name': LOCATION_TASK_SERVICE, 'tools:node': 'remove' },
    });
  });
});

describe('the layout direction', () => {
  it('declares no right-to-left support, so the chrome never mirrors', () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:supportsRtl'],
    ).toBe('false');
  });
});

describe('backups', () => {
  // A function, because the describe body runs before beforeAll has filled the manifest.
  const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  it('are off, and no library can turn them on in the merge', () => {
    expect(application().$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': `@xml/${RULES_RESOURCE}`,
    });
    // The merger lets the app's value win for each attribute listed in tools:replace, where a
    // library's differing value would otherwise stop the build with a conflict.
    expect(application().$['tools:replace']?.split(',')).toEqual(
      expect.arrayContaining(['android:allowBackup', 'android:dataExtractionRules']),
    );
  });

  it('leave every storage domain out of a cloud backup and of a device-to-device transfer', async () => {
    const path = join(project!.dir, `android/app/src/main/res/xml/${RULES_RESOURCE}.xml`);
    const rules = await XML.readXMLAsync({ path });
    const root = rules['data-extraction-rules'] as Record<
      string,
      { exclude?: { $: { domain: string; path: string } }[]; include?: unknown }[]
    >;
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = root[kind] ?? [];
      // The kind goes into both sides so that a failure names the section. A missing section
      // passes here and fails at the next expectation, where its exclude list is undefined.
      expect([kind, section?.include]).toEqual([kind, undefined]);
      // Strict in both content and order: one entry per domain, in the order of STORAGE_DOMAINS,
      // with nothing added.
      expect(section?.exclude?.map((entry) => entry.$)).toEqual(
        STORAGE_DOMAINS.map((domain) => ({ domain, path: '.' })),
      );
    }
  });
});

describe('the orientation', () => {
  const orientationOf = async (built: Prebuilt | undefined) =>
    AndroidConfig.Manifest.getMainActivityOrThrow(
      await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(built!.dir, 'android/app/src/main/AndroidManifest.xml'),
      ),
    ).$['android:screenOrientation'];

  it("is portrait unless the brand lets the app turn, then the device's", async () => {
    expect(await orientationOf(project)).toBe('portrait');
    expect(await orientationOf(turning)).toBe('unspecified');
  });
});
