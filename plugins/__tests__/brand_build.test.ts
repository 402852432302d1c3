/**
 * A site owner's brand, made here as an owner would (a folder with brand.json and an icon),
 * generates their own native project: name, package, versions, launch colour, launcher icons
 * drawn from their picture, and a release signing config that reads the upload key at build time
 * and holds none of it. A bad brand stops the build before anything is generated.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { readBrand, DEMO_BRAND_DIR } from '../brand/read_brand';
import { editAppBuildGradle, UPLOAD_KEY_PROPERTIES } from '../signing';
import { drawDisc, pixelAt, sizeOf } from './brand_pictures';
import { copyProject, EXPO_CLI, run } from './project_copy';

const GREEN: [number, number, number] = [0x2e, 0x7d, 0x32];
const GREEN_LEAF = {
  name: 'Green Leaf Bakery',
  shortName: 'Green Leaf',
  package: 'com.greenleaf.bakery',
  versionName: '1.2.0',
  versionCode: 12,
  icon: 'leaf.png',
  splash: 'loaf.png',
  splashColor: '#2E7D32',
  texts: { loading: 'Baking…' },
};
/** Values a shell might hold while the project is generated; none may reach a file. */
const SECRETS = {
  APP_UPLOAD_STORE_FILE: '/home/owner/keys/greenleaf-upload.jks',
  APP_UPLOAD_STORE_PASSWORD: 'store-pass-8c1f',
  APP_UPLOAD_KEY_ALIAS: 'greenleaf-upload',
  APP_UPLOAD_KEY_PASSWORD: 'key-pass-77d2',
};
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LAYERS = ['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'];

const copies: (() => void)[] = [];
afterAll(() => copies.forEach((remove) => remove()));

async function prebuild(brand?: Record<string, unknown>, env: Record<string, string> = {}) {
  const { dir, remove } = copyProject();
  copies.push(remove);
  if (brand) {
    const folder = join(dir, 'green-leaf');
    mkdirSync(folder);
    writeFileSync(join(folder, 'brand.json'), JSON.stringify(brand, null, 2));
    // The owner's mark: a green disc on transparency, and a loaf for the start-up screen.
    writeFileSync(join(folder, 'leaf.png'), await drawDisc(1024, 1024, GREEN));
    writeFileSync(join(folder, 'loaf.png'), await drawDisc(300, 200, [0xc6, 0x8e, 0x3f]));
  }
  const settings = brand ? { APP_BRAND_DIR: 'green-leaf', ...env } : env;
  const result = await run(
    'node',
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    dir,
    settings,
  );
  const android = join(dir, 'android');
  return {
    result,
    dir,
    android,
    read: (path: string) => readFileSync(join(android, path), 'utf8'),
    bytes: (path: string) => readFileSync(join(android, path)),
  };
}

type Built = Awaited<ReturnType<typeof prebuild>>;
let greenLeaf: Built;
let demo: Built;

beforeAll(async () => {
  [greenLeaf, demo] = await Promise.all([prebuild(GREEN_LEAF, SECRETS), prebuild()]);
  for (const built of [greenLeaf, demo]) {
    if (built.result.code !== 0) throw new Error(`prebuild failed:\n${built.result.output}`);
  }
}, 180_000);

describe("an owner's brand makes their own native project", () => {
  it('names the app, and the launcher its short name', async () => {
    const strings = greenLeaf.read('app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Green Leaf Bakery</string>');
    expect(strings).toContain('<string name="launcher_label">Green Leaf</string>');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(greenLeaf.android, 'app/src/main/AndroidManifest.xml'),
    );
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:label']).toBe(
      '@string/app_name',
    );
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:label']).toBe(
      '@string/launcher_label',
    );
  });

  it('carries its package and the versions Play reads', () => {
    const gradle = greenLeaf.read('app/build.gradle');
    expect(gradle).toMatch(/^\s*applicationId 'com\.greenleaf\.bakery'$/m);
    expect(gradle).toMatch(/^\s*namespace 'com\.greenleaf\.bakery'$/m);
    expect(gradle).toMatch(/^\s*versionCode 12$/m);
    expect(gradle).toMatch(/^\s*versionName "1\.2\.0"$/m);
    expect(existsSync(join(greenLeaf.android, 'app/src/main/java/com/greenleaf/bakery'))).toBe(
      true,
    );
    expect(existsSync(join(greenLeaf.android, 'app/src/main/java/com/tavrin'))).toBe(false);
  });

  it('launches on its colour and start-up picture', async () => {
    expect(greenLeaf.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#2E7D32</color>',
    );
    const logo = greenLeaf.bytes('app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png');
    // The loaf's colour in its middle, transparency in its corner.
    expect(await pixelAt(logo, 0.5, 0.5)).toEqual([0xc6, 0x8e, 0x3f, 255]);
    expect((await pixelAt(logo, 0, 0))[3]).toBe(0);
  });

  it('draws every launcher icon of every density from its picture', async () => {
    for (const density of DENSITIES) {
      for (const layer of LAYERS) {
        const path = `app/src/main/res/mipmap-${density}/${layer}`;
        expect(greenLeaf.bytes(path).equals(demo.bytes(path))).toBe(false);
      }
    }
    const res = 'app/src/main/res/mipmap-xxxhdpi';
    const legacy = greenLeaf.bytes(`${res}/ic_launcher.webp`);
    const [r, g, b] = await pixelAt(legacy, 0.5, 0.5);
    expect([r, g, b]).toEqual(GREEN);
  });

  it("keeps the adaptive foreground inside Android's safe zone, and its monochrome to its shape", async () => {
    const res = 'app/src/main/res/mipmap-xxxhdpi';
    const foreground = greenLeaf.bytes(`${res}/ic_launcher_foreground.webp`);
    expect(await sizeOf(foreground)).toEqual([432, 432]);
    // The disc fills 66 of the layer's 108 dp: the middle is green, the rim around it empty.
    expect(await pixelAt(foreground, 0.5, 0.5)).toEqual([...GREEN, 255]);
    for (const [x, y] of [
      [0.5, 0.15],
      [0.15, 0.5],
      [0.85, 0.5],
      [0.5, 0.85],
    ] as const) {
      expect((await pixelAt(foreground, x, y))[3]).toBe(0);
    }
    expect((await pixelAt(foreground, 0.5, 0.22))[3]).toBe(255);
    const monochrome = greenLeaf.bytes(`${res}/ic_launcher_monochrome.webp`);
    expect(await pixelAt(monochrome, 0.5, 0.5)).toEqual([255, 255, 255, 255]);
    expect((await pixelAt(monochrome, 0.5, 0.15))[3]).toBe(0);
    // Its background is the brand's colour, white when it names none.
    expect(greenLeaf.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#FFFFFF</color>',
    );
  });

  it('signs a release with the upload key named at build time, holding none of it', () => {
    const gradle = greenLeaf.read('app/build.gradle');
    for (const name of Object.values(UPLOAD_KEY_PROPERTIES)) {
      expect(gradle).toContain(`'${name}'`);
    }
    expect(gradle).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
    const release = /^ {8}release \{\n([\s\S]*?)^ {8}\}$/m.exec(
      gradle.slice(gradle.indexOf('    buildTypes {')),
    );
    expect(release?.[1]).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(release?.[1]).not.toContain('signingConfigs.debug');
    // Debug builds keep the debug key.
    expect(gradle).toMatch(/ {8}debug \{\n {12}signingConfig signingConfigs\.debug\n/);
    // The release build stops with a message that says what to set.
    expect(gradle).toContain('throw new GradleException(');
    expect(gradle).toContain('A release build is signed with your upload key');
    const generated = readdirSync(greenLeaf.android, { recursive: true, encoding: 'utf8' });
    for (const path of generated) {
      const file = join(greenLeaf.android, path);
      if (!/\.(gradle|properties|xml|kts|kt|json)$/.test(path)) continue;
      const text = readFileSync(file, 'utf8');
      for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    }
  });

  it('signs the same way after a second prebuild over the project', () => {
    const gradle = greenLeaf.read('app/build.gradle');
    expect(editAppBuildGradle(gradle)).toBe(gradle);
    expect(gradle.match(/@generated begin app-release-signing/g)).toHaveLength(2);
  });
});

describe("Gradle's own evaluation of the config", () => {
  it('stops when it reads another brand than the native project was made for', async () => {
    // What React Native's gradle plugin runs to bundle a release, here without APP_BRAND_DIR.
    const bundle = [EXPO_CLI, 'export:embed', '--platform', 'android', '--dev', 'false'];
    const out = join(greenLeaf.dir, 'out');
    const result = await run(
      'node',
      [...bundle, '--entry-file', 'index.ts', '--bundle-output', join(out, 'index.bundle')],
      greenLeaf.dir,
      { APP_CONFIG_BASE_URL: 'https://config.example.com/', APP_UID: 'greenleaf' },
    );
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(
      'android/ was generated for com.greenleaf.bakery, but this build reads the brand of com.tavrin.pro',
    );
    expect(existsSync(out)).toBe(false);
  });

  it('stops when its push setting is not the one the native project was made with', async () => {
    const bundle = [EXPO_CLI, 'export:embed', '--platform', 'android', '--dev', 'false'];
    const out = join(greenLeaf.dir, 'out-push');
    const result = await run(
      'node',
      [...bundle, '--entry-file', 'index.ts', '--bundle-output', join(out, 'index.bundle')],
      greenLeaf.dir,
      {
        APP_BRAND_DIR: 'green-leaf',
        APP_CONFIG_BASE_URL: 'https://config.example.com/',
        APP_UID: 'greenleaf',
        ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
      },
    );
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(
      'android/ was generated without push, but this build has a OneSignal app id',
    );
    expect(existsSync(out)).toBe(false);
  });
});

describe('the demo brand', () => {
  it('keeps its own package, colour, and pictures', () => {
    const brand = readBrand(DEMO_BRAND_DIR, {});
    expect(demo.read('app/build.gradle')).toContain(`applicationId '${brand.package}'`);
    expect(demo.read('app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${brand.splashColor}</color>`,
    );
    // Its short name is its name: the launcher takes the application's label, as before.
    expect(demo.read('app/src/main/res/values/strings.xml')).not.toContain('launcher_label');
  });
});

describe('a bad brand', () => {
  it.concurrent.each<[string, Record<string, unknown>, string]>([
    ['a bad package id', { ...GREEN_LEAF, package: 'bakery' }, 'package'],
    ['a version code out of range', { ...GREEN_LEAF, versionCode: 0 }, 'versionCode'],
    ['a colour that does not parse', { ...GREEN_LEAF, splashColor: '#2E7D3' }, 'splashColor'],
    ['an empty text', { ...GREEN_LEAF, texts: { loading: '' } }, 'texts.loading'],
  ])('stops the prebuild before anything is generated: %s', async (_case, brand, field) => {
    const built = await prebuild(brand);
    expect(built.result.code).not.toBe(0);
    expect(built.result.output).toContain(`green-leaf/brand.json: ${field}: `);
    expect(existsSync(built.android)).toBe(false);
    expect(existsSync(join(built.dir, 'build'))).toBe(false);
  });
});
