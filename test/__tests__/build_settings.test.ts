/*
 * Pins down how a build gets its settings from the environment and the brand, which commands and
 * EAS profiles count as a release, and how the preview changes the app identifier and the base
 * URL. Environments, command lines and profiles are passed in as plain values, with the process's
 * own left alone. The release flag links the first two groups: the second decides when it is set,
 * and the first shows what it forbids, such as http addresses and missing service settings.
 * Expected errors are parts of messages, so rewording one can fail a test here.
 */
import { isReleaseBuild, readBuildSettings, type EasBuildProfiles } from '../../app.config';
import demoBrand from '../../brand/brand.json';
import { DEFAULT_TEXTS, DEMO_BRAND_DIR, readBrand } from '../../plugins/brand/read_brand';
import { withPageOrigin } from '../../src/platform/page_origin';
import { withUidOverride } from '../../src/platform/uid_override';

describe('build-time settings', () => {
  it('defaults to the bundled service, the demo app and the demo brand', () => {
    // The whole object is compared, so a setting added with a value must be added here too. In
    // `texts` the later entry wins: the demo brand's lines replace the defaults, and splashLabel
    // replaces both.
    expect(readBuildSettings({}, false)).toEqual({
      configBaseUrl: 'http://127.0.0.1:8080/',
      appUid: 'demo',
      oneSignalAppId: '',
      splashImage: 'splash.png',
      offlineImage: 'offline.png',
      splashColor: '#EEA621',
      // The demo keeps its Portuguese start-up and offline lines; the other texts are the defaults.
      texts: { ...DEFAULT_TEXTS, ...demoBrand.texts, splashLabel: 'Tavrin PRO' },
      appLinks: { hosts: ['cafebrisa.example'], pathPrefixes: [] },
      deviceResources: ['camera', 'microphone', 'location'],
      signIn: { returnPaths: ['/test/auth/callback'], hosts: ['localhost'] },
    });
  });

  // Android refuses cleartext in a release build, loopback included.
  const HTTPS_ONLY =
    'configService.baseUrl (APP_CONFIG_BASE_URL): must be https in a release build';
  // The columns are the address, the release flag and a part of the expected error, undefined
  // where the address is accepted. The first two rows differ only in the flag, which shows that
  // http is refused because of the release. The last three fail with the flag off, so those rules
  // do not depend on it.
  it.each([
    ['http://config.example.com/', false, undefined],
    ['http://config.example.com/', true, HTTPS_ONLY],
    ['https://config.example.com/', true, undefined],
    ['http://localhost:8080/', true, HTTPS_ONLY],
    ['http://127.0.0.1:8080/', true, HTTPS_ONLY],
    ['http://127.0.0.1:8080/', false, undefined],
    ['https://config.example.com/api', false, 'must end with "/"'],
    ['ftp://config.example.com/', false, 'http(s)'],
    ['not a url', false, 'must be an http(s) address'],
  ])('base URL %s (release %s)', (url, isRelease, error) => {
    // Kept as a function because toThrow has to make the call itself; an error thrown earlier
    // would fail the test instead of being compared.
    const read = () => readBuildSettings({ APP_CONFIG_BASE_URL: url, APP_UID: 'demo' }, isRelease);
    if (error) expect(read).toThrow(error);
    else expect(read().configBaseUrl).toBe(url);
  });

  it.each([
    [
      {},
      'configService.baseUrl, configService.uid: a release build needs them: set ' +
        'configService.baseUrl and configService.uid in brand.json, or APP_CONFIG_BASE_URL and APP_UID',
    ],
    [{ APP_UID: 'my-site' }, 'configService.baseUrl: a release build needs it'],
    [
      { APP_CONFIG_BASE_URL: 'https://config.example.com/', APP_UID: '  ' },
      'configService.uid: a release build needs it: set configService.uid in brand.json, or APP_UID',
    ],
  ])('a release build takes no default for %j', (env, error) => {
    // The message names just what is lacking: both fields for an empty environment, one when the
    // other is given. The identifier of two spaces counts as not set, so it gets the missing-value
    // message and not the one about its characters.
    expect(() => readBuildSettings(env, true)).toThrow(error);
  });

  it("takes a release build's service from the brand, the environment overriding it", () => {
    const demo = readBrand(DEMO_BRAND_DIR, {});
    // Only the service differs from the demo brand, so the rest of the settings stay valid and
    // cannot cause the failure expected further down.
    const brand = { ...demo, configService: { baseUrl: 'https://config.example.com/', uid: 'x' } };
    expect(readBuildSettings({}, true, brand)).toMatchObject({
      configBaseUrl: 'https://config.example.com/',
      appUid: 'x',
    });
    const plain = { ...demo, configService: { baseUrl: 'http://config.example.com/', uid: 'x' } };
    // Named as brand.json's field, since the value came from there.
    expect(() => readBuildSettings({}, true, plain)).toThrow(
      `${demo.file}: configService.baseUrl: must be https in a release build`,
    );
    const env = { APP_CONFIG_BASE_URL: 'https://other.example.com/', APP_UID: 'y' };
    // The same environment goes to readBrand and to readBuildSettings, and only the identifier is
    // compared: `y` has to win over the demo's own.
    expect(readBuildSettings(env, true, readBrand(DEMO_BRAND_DIR, env)).appUid).toBe('y');
  });

  // The configuration service's pattern: anything else is cut short ("#") or refused by it.
  it.each([
    ['my-site_2', undefined],
    ['a'.repeat(64), undefined],
    ['a'.repeat(65), 'configService.uid (APP_UID): must be 1 to 64'],
    ['demo#x', 'configService.uid (APP_UID): must be 1 to 64'],
    ['demo&uid=other', 'configService.uid (APP_UID): must be 1 to 64'],
    ['d\u00e9mo', 'configService.uid (APP_UID): must be 1 to 64'],
  ])('app identifier %j', (uid, error) => {
    // Every identifier is tried both ways, since its rule is the same in debug and release builds.
    // The rows with 64 and 65 letters fix the limit from both sides.
    for (const isRelease of [false, true]) {
      // The https address keeps the release pass from failing over the base URL, so an error can
      // only come from the identifier.
      const env = { APP_CONFIG_BASE_URL: 'https://config.example.com/', APP_UID: uid };
      const read = () => readBuildSettings(env, isRelease);
      if (error) expect(read).toThrow(error);
      else expect(read().appUid).toBe(uid);
    }
  });

  it('takes a push app id only as a UUID', () => {
    expect(() => readBuildSettings({ ONESIGNAL_APP_ID: 'abc' }, false)).toThrow('UUID');
    const id = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
    expect(readBuildSettings({ ONESIGNAL_APP_ID: id }, false).oneSignalAppId).toBe(id);
  });

  it('refuses a picture that is not in the brand folder', () => {
    // Two different refusals: a name with no file behind it is quoted in the message, while
    // `../app.json` is refused for leading out of the folder.
    expect(() => readBuildSettings({ APP_SPLASH_IMAGE: 'nope.png' }, false)).toThrow('nope.png');
    expect(() => readBuildSettings({ APP_OFFLINE_IMAGE: '../app.json' }, false)).toThrow(
      'inside the brand folder',
    );
    // The build bundles it under its role's name, whatever the brand calls it.
    expect(readBuildSettings({ APP_OFFLINE_IMAGE: 'splash.png' }, false).offlineImage).toBe(
      'offline.png',
    );
  });
});

describe('the release signal of each way of building', () => {
  // Each profile stands for one case. `staging` has no settings of its own and gets its answer
  // through `extends`, and `loop` extends itself, so following the chain has to stop somewhere.
  const EAS: EasBuildProfiles = {
    development: { developmentClient: false, android: { gradleCommand: ':app:assembleDebug' } },
    preview: { android: { buildType: 'apk' } },
    production: { android: { buildType: 'app-bundle' } },
    staging: { extends: 'production' },
    devClient: { developmentClient: true },
    loop: { extends: 'loop' },
  };
  // Laid out like process.argv: the runtime, the script, then the command, so `export:embed` or
  // `run:android` is the third entry.
  const cli = (...args: string[]) => ['node', '/x/@expo/cli/build/bin/cli', ...args];

  it.each<[string, string[], Record<string, string>, boolean]>([
    // React Native's gradle plugin bundles every non-debuggable variant this way.
    [
      'Gradle, release variant',
      cli('export:embed', '--platform', 'android', '--dev', 'false'),
      {},
      true,
    ],
    ['Gradle, --dev=false', cli('export:embed', '--dev=false'), {}, true],
    ['a debug bundle', cli('export:embed', '--platform', 'android', '--dev', 'true'), {}, false],
    ['run:android --variant release', cli('run:android', '--variant', 'release'), {}, true],
    [
      'run:android --variant=stagingRelease',
      cli('run:android', '--variant=stagingRelease'),
      {},
      true,
    ],
    ['run:android (debug)', cli('run:android'), {}, false],
    ['run:android --variant debug', cli('run:android', '--variant', 'debug'), {}, false],
    // Gradle's config step, a web export and the dev server say nothing by themselves.
    [
      'createExpoConfig',
      ['node', 'getAppConfig.js', '/project', '/assets'],
      { NODE_ENV: 'production' },
      false,
    ],
    [
      'expo export (web preview)',
      cli('export', '--platform', 'web'),
      { NODE_ENV: 'production' },
      false,
    ],
    ['expo start', cli('start'), {}, false],
    ['EAS production', cli('config'), { EAS_BUILD_PROFILE: 'production' }, true],
    ['EAS preview', cli('config'), { EAS_BUILD_PROFILE: 'preview' }, true],
    ['EAS development (assembleDebug)', cli('config'), { EAS_BUILD_PROFILE: 'development' }, false],
    ['EAS, a profile extending production', cli('config'), { EAS_BUILD_PROFILE: 'staging' }, true],
    ['EAS, a development client', cli('config'), { EAS_BUILD_PROFILE: 'devClient' }, false],
    ['EAS, a profile eas.json lacks', cli('config'), { EAS_BUILD_PROFILE: 'nightly' }, true],
    ['EAS, a profile extending itself', cli('config'), { EAS_BUILD_PROFILE: 'loop' }, true],
  ])('%s', (_way, argv, env, release) => {
    // Where a profile gives no clear answer, release is expected: both the unknown `nightly` and
    // the circular `loop` are true, which puts such builds under the stricter rules.
    // NODE_ENV=production alone is not enough, as the two rows that set it expect false. The first
    // column serves only as the test's title.
    expect(isReleaseBuild(env, argv, () => EAS)).toBe(release);
  });

  it('reads eas.json only for an EAS build', () => {
    // A mock in place of the plain function, so that the calls can be counted. Neither environment
    // below names an EAS profile; one command is a release and the other is not, and their results
    // are left unchecked.
    const profiles = jest.fn(() => EAS);
    isReleaseBuild({}, cli('export:embed', '--dev', 'false'), profiles);
    isReleaseBuild({}, cli('start'), profiles);
    expect(profiles).not.toHaveBeenCalled();
  });
});

describe('the preview uid parameter', () => {
  const settings = readBuildSettings({}, false);
  it.each([
    ['', 'demo'],
    ['?uid=tabs', 'tabs'],
    ['?uid=a%26b%3D1', 'a%26b%3D1'],
    ['?uid=../x?y#z', '..%2Fx%3Fy%23z'],
  ])('%j asks for %j', (search, uid) => {
    // The identifier comes out percent-encoded exactly once. `a%26b%3D1` stays as it is and does
    // not become `a%2526b%253D1`, while the raw `../x?y#z` has its slash, question mark and hash
    // encoded, so they cannot end the value or start another part of an address. An empty search
    // keeps the build's own identifier.
    expect(withUidOverride(settings, search).appUid).toBe(uid);
  });
});

describe('the preview base URL', () => {
  const settings = readBuildSettings({}, false);
  it.each([
    ['the page origin on another port', 'http://127.0.0.1:9123', 'http://127.0.0.1:9123/'],
    ['an https page origin', 'https://preview.example.com', 'https://preview.example.com/'],
    ['no page origin', undefined, 'http://127.0.0.1:8080/'],
    ['a page opened from disk', 'null', 'http://127.0.0.1:8080/'],
    ['an origin of another scheme', 'file://', 'http://127.0.0.1:8080/'],
  ])('%s (%s) gives %s', (_case, origin, url) => {
    expect(withPageOrigin(settings, origin).configBaseUrl).toBe(url);
  });
});
