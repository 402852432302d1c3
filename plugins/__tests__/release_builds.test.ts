/**
 * Each way of building a release evaluates app.config.ts through the Expo CLI; each must stop on
 * settings that would ship the demo service, before anything is bundled or compiled.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, EXPO_CLI, run } from './project_copy';

// Made before the tests are collected: concurrent tests do not wait for beforeAll.
const project = copyProject();
afterAll(() => project.remove());

const MISSING =
  'brand/brand.json: configService.baseUrl, configService.uid: a release build needs them: set ' +
  'configService.baseUrl and configService.uid in brand.json, or APP_CONFIG_BASE_URL and APP_UID';
const CLEARTEXT =
  'brand/brand.json: configService.baseUrl (APP_CONFIG_BASE_URL): must be https in a release build';
const RELEASE_SETTINGS = { APP_CONFIG_BASE_URL: 'https://config.example.com/', APP_UID: 'my-site' };

// What React Native's gradle plugin runs for every variant that is not debuggable.
const gradleBundle = () => [
  EXPO_CLI,
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.ts',
  '--bundle-output',
  join(project.dir, 'out/index.android.bundle'),
  '--assets-dest',
  join(project.dir, 'out/res'),
];
const runRelease = () => [EXPO_CLI, 'run:android', '--variant', 'release', '--no-install'];
const config = () => [EXPO_CLI, 'config', '--json'];

// Each case is a separate CLI process, so they run side by side.
describe('a release build refuses the demo settings', () => {
  it.concurrent.each([
    ['Gradle (Android Studio, gradlew, EAS)', gradleBundle, {}, MISSING],
    [
      'Gradle, with a plain-http service',
      gradleBundle,
      { ...RELEASE_SETTINGS, APP_CONFIG_BASE_URL: 'http://config.example.com/' },
      CLEARTEXT,
    ],
    ['expo run:android --variant release', runRelease, {}, MISSING],
    ['EAS, production profile', config, { EAS_BUILD_PROFILE: 'production' }, MISSING],
    ['EAS, preview profile', config, { EAS_BUILD_PROFILE: 'preview' }, MISSING],
    [
      'EAS, with an ill-formed uid',
      config,
      { EAS_BUILD_PROFILE: 'production', ...RELEASE_SETTINGS, APP_UID: 'demo#x' },
      'brand/brand.json: configService.uid (APP_UID): must be 1 to 64 letters',
    ],
  ])('%s', async (_way, args, settings, error) => {
    const result = await run('node', args(), project.dir, settings);
    expect(result.code).not.toBe(0);
    expect(result.output).toContain(error);
    // Said once, as a faulty config, with no stack trace of the reader's.
    expect(result.output.split(error)).toHaveLength(2);
    expect(result.output).not.toMatch(/^\s+at /m);
    // Stopped while reading the config: nothing bundled, no native project made.
    expect(existsSync(join(project.dir, 'out'))).toBe(false);
    expect(existsSync(join(project.dir, 'android'))).toBe(false);
  });

  it.concurrent.each([
    [
      'EAS, development profile (a debug build)',
      { EAS_BUILD_PROFILE: 'development' },
      'http://127.0.0.1:8080/',
    ],
    [
      'EAS, production profile with its settings',
      { EAS_BUILD_PROFILE: 'production', ...RELEASE_SETTINGS },
      'https://config.example.com/',
    ],
  ])('%s builds', async (_way, settings, baseUrl) => {
    const result = await run('node', config(), project.dir, settings);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.output).extra.settings.configBaseUrl).toBe(baseUrl);
  });
});
