import { readBuildSettings } from '../../app.config';
import { withPageOrigin } from '../../src/platform/page_origin';
import { withUidOverride } from '../../src/platform/uid_override';

describe('build-time settings', () => {
  it('defaults to the bundled service and the demo app', () => {
    expect(readBuildSettings({}, false)).toEqual({
      configBaseUrl: 'http://127.0.0.1:8080/',
      appUid: 'demo',
      oneSignalAppId: '',
      splashImage: 'splash.png',
      offlineImage: 'offline.png',
    });
  });

  it.each([
    ['http://config.example.com/', false, undefined],
    ['http://config.example.com/', true, 'needs an https'],
    ['https://config.example.com/', true, undefined],
    ['http://localhost:8080/', true, undefined],
    ['http://127.0.0.1:8080/', true, undefined],
    ['https://config.example.com/api', false, 'must end with "/"'],
    ['ftp://config.example.com/', false, 'http(s)'],
    ['not a url', false, 'not a URL'],
  ])('base URL %s (release %s)', (url, isRelease, error) => {
    const read = () => readBuildSettings({ APP_CONFIG_BASE_URL: url }, isRelease);
    if (error) expect(read).toThrow(error);
    else expect(read().configBaseUrl).toBe(url);
  });

  it('takes a push app id only as a UUID', () => {
    expect(() => readBuildSettings({ ONESIGNAL_APP_ID: 'abc' }, false)).toThrow('UUID');
    const id = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
    expect(readBuildSettings({ ONESIGNAL_APP_ID: id }, false).oneSignalAppId).toBe(id);
  });

  it('refuses a picture that is not in assets/', () => {
    const assets = `${__dirname}/../../assets`;
    expect(() => readBuildSettings({ APP_SPLASH_IMAGE: 'nope.png' }, false, assets)).toThrow(
      'nope.png',
    );
    expect(() => readBuildSettings({ APP_OFFLINE_IMAGE: '../app.json' }, false, assets)).toThrow();
    expect(readBuildSettings({}, false, assets).splashImage).toBe('splash.png');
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
