/**
 * Push is in the app only when the build has a OneSignal app id: without one, Gradle's
 * autolinking leaves react-native-onesignal (and with it the whole OneSignal SDK) out of the
 * native project and the bundle holds none of its JavaScript; with one, both carry it and the
 * notifications show the brand's status-bar icon, drawn from its monochrome layer.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pixelAt, sizeOf } from './brand_pictures';
import { EXPO_CLI, prebuiltCopy, run, type Prebuilt } from './project_copy';

const ROOT = join(__dirname, '..', '..');
const PUSH_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const ICON = 'ic_stat_onesignal_default.png';

/**
 * The libraries Gradle links: its settings plugin runs this command in the project's folder, in
 * the shell that builds (here with only the case's build settings).
 */
function linkedLibraries(dir: string, settings: Record<string, string> = {}): Promise<string[]> {
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', ...settings };
  return new Promise((resolve, reject) => {
    execFile(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        'react-native-config',
        '--platform',
        'android',
        '--json',
      ],
      // Expo's global types declare NODE_ENV as always set; here it is not.
      { cwd: dir, env: env as NodeJS.ProcessEnv },
      (error, stdout: string) => {
        if (error) reject(error);
        else resolve(Object.keys(JSON.parse(stdout).dependencies));
      },
    );
  });
}

/** The Android bundle of the app (Hermes bytecode), as `expo export` makes it. */
async function androidBundle(settings: Record<string, string>): Promise<Buffer> {
  const out = mkdtempSync(join(tmpdir(), 'push-bundle-'));
  try {
    const result = await run(
      'node',
      [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', out],
      ROOT,
      settings,
    );
    if (result.code !== 0) throw new Error(`export failed:\n${result.output}`);
    const dir = join(out, '_expo/static/js/android');
    const [file] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    return readFileSync(join(dir, file!));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

let withPush: Prebuilt;
let withoutPush: Prebuilt;

beforeAll(async () => {
  [withPush, withoutPush] = await Promise.all([
    prebuiltCopy({ ONESIGNAL_APP_ID: PUSH_ID }),
    prebuiltCopy(),
  ]);
}, 120_000);

afterAll(() => {
  withPush?.remove();
  withoutPush?.remove();
});

describe('a build without a OneSignal app id', () => {
  it('links no OneSignal into the native project, and a build with one does', async () => {
    // The id reaches Gradle's autolinking from the shell, as it reaches app.config.ts.
    const [without, linked] = await Promise.all([
      linkedLibraries(withoutPush.dir),
      linkedLibraries(withPush.dir, { ONESIGNAL_APP_ID: PUSH_ID }),
    ]);
    expect(without).not.toContain('react-native-onesignal');
    expect(without).toEqual(expect.arrayContaining(['react-native-webview', 'expo']));
    expect(linked).toEqual(expect.arrayContaining([...without, 'react-native-onesignal']));
  });

  it('has no notification icon of OneSignal', () => {
    for (const density of Object.keys(DENSITIES)) {
      const path = join(withoutPush.dir, `android/app/src/main/res/drawable-${density}`, ICON);
      expect([density, existsSync(path)]).toEqual([density, false]);
    }
  });
});

describe('a build with a OneSignal app id', () => {
  it("shows the brand's own notification icon in every density, white on clear", async () => {
    for (const [density, side] of Object.entries(DENSITIES)) {
      const icon = readFileSync(
        join(withPush.dir, `android/app/src/main/res/drawable-${density}`, ICON),
      );
      expect([density, await sizeOf(icon)]).toEqual([density, [side, side]]);
    }
    const largest = readFileSync(
      join(withPush.dir, 'android/app/src/main/res/drawable-xxxhdpi', ICON),
    );
    // The demo's monochrome mark, a chevron filling the icon's 20 dp: drawn at its top, clear
    // under its point and in the corners.
    expect(await pixelAt(largest, 0.5, 0.2)).toEqual([255, 255, 255, 255]);
    expect((await pixelAt(largest, 0.5, 0.6))[3]).toBe(0);
    expect((await pixelAt(largest, 0, 0))[3]).toBe(0);
  });
});

describe("the app's bundle", () => {
  it('holds none of the push SDK without an id, and the SDK with one', async () => {
    const [without, withId] = await Promise.all([
      androidBundle({}),
      androidBundle({ ONESIGNAL_APP_ID: PUSH_ID }),
    ]);
    // The native module's name, which the SDK's JavaScript asks React Native for.
    expect(without.includes('RNOneSignal')).toBe(false);
    expect(withId.includes('RNOneSignal')).toBe(true);
    expect(without.length).toBeLessThan(withId.length);
  }, 120_000);
});
