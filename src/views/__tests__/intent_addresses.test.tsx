/**
 * Android `intent:` addresses that come from outside the pages, on the fake device: a
 * notification's launch URL and a navigation entry's `external` value. React Native's own
 * Linking, expo-web-browser's module lookup and react-native-onesignal's own JavaScript run, with
 * only their native modules stood in (test/fake_other_apps.ts, test/fake_onesignal.ts). Linking
 * cannot open an intent link itself (IntentModule.openURL makes a VIEW intent of
 * `Uri.parse(url)`, which no app takes), so the app reads it as a page's link is read: its app,
 * its web fallback, its app's store page, and says so when none opens.
 */
// First: Linking and the push library read their native modules when they are imported.
import { installApps, systemCalls } from '../../../test/fake_other_apps';
import { clickEvent, tapNotification } from '../../../test/fake_onesignal';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeConfig, nav, withBar, withTemplate } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import { push } from '../../platform/push';
import { urlLauncher } from '../../platform/url_launcher';
import { WebViewer } from '../web_viewer';

jest.unmock('react-native/Libraries/Linking/Linking');

const HOME = 'https://example.com/';
const SCANNER = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget-app;';
const NO_APP = 'No app can open this link';

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function showApp(barValue = `${SCANNER}end`): Promise<FakePlatform> {
  const platform = Object.assign(createFakePlatform(), { urlLauncher, push });
  const config = makeConfig(withTemplate('bar'), withBar(nav.external('Scan', barValue, 'scan')));
  await renderWithDevice(<WebViewer config={config} />, platform);
  const [view] = platform.liveWebViews();
  await act(async () => view?.props.onLoadStop(view.controller, HOME));
  await settle();
  return platform;
}

const loads = (platform: FakePlatform) =>
  platform
    .liveWebViews()
    .flatMap((view) => view.controller.calls.filter((call) => call.startsWith('loadUrl ')));

// The order Chrome on Android tries an intent link in; `market://` stands for the store page.
const CASES: [string, string, string[], string[]][] = [
  ['its app', `${SCANNER}${FALLBACK}end`, ['zxing'], ['openURL zxing://scan/']],
  [
    'no app: its store page',
    `${SCANNER}end`,
    ['market'],
    ['openURL zxing://scan/', 'canOpenURL market://', 'openURL market://'],
  ],
  [
    'a web address of a named app: outside the app',
    'intent://example.com/item#Intent;scheme=https;package=com.example.shop;end',
    ['https'],
    ['openURL https://example.com/item'],
  ],
];

/** The system's calls, with the store page's address cut to its scheme. */
const system = () => systemCalls.map((call) => call.replace(/^(\w+ market:\/\/).*/, '$1'));

describe("a navigation entry's intent address", () => {
  it.each(CASES)('opens %s', async (_case, value, apps, calls) => {
    installApps(...apps);
    await showApp(value);
    fireEvent.press(screen.getByLabelText('Scan'));
    await settle();
    expect(system()).toEqual(calls);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  it('shows its web fallback in the in-app browser when no app takes it', async () => {
    installApps('https');
    await showApp(`${SCANNER}${FALLBACK}end`);
    fireEvent.press(screen.getByLabelText('Scan'));
    await settle();
    expect(system()).toEqual([
      'openURL zxing://scan/',
      'canOpenURL https://example.com/get-app',
      'custom tab https://example.com/get-app',
    ]);
  });

  it('says so when nothing opens it', async () => {
    installApps();
    await showApp(`${SCANNER}end`);
    fireEvent.press(screen.getByLabelText('Scan'));
    await settle();
    expect(system()).toEqual(['openURL zxing://scan/', 'canOpenURL market://']);
    expect(screen.getByText(NO_APP)).toBeOnTheScreen();
  });
});

describe("a notification's intent address", () => {
  it.each(CASES)('opens %s', async (_case, launchURL, apps, calls) => {
    installApps(...apps);
    const platform = await showApp();
    await act(async () => tapNotification(clickEvent({ launchURL }, launchURL)));
    await settle();
    expect(system()).toEqual(calls);
    expect(loads(platform)).toEqual([]);
    expect(screen.queryByText(NO_APP)).toBeNull();
  });

  it('opens its web fallback in the app, as a tapped web address', async () => {
    installApps('https');
    const platform = await showApp();
    const launchURL = `${SCANNER}${FALLBACK}end`;
    await act(async () => tapNotification(clickEvent({ launchURL }, launchURL)));
    await settle();
    expect(system()).toEqual(['openURL zxing://scan/']);
    expect(loads(platform)).toEqual(['loadUrl https://example.com/get-app']);
  });

  it('says so when nothing opens it', async () => {
    installApps();
    const platform = await showApp();
    const url = `${SCANNER}end`;
    await act(async () => tapNotification(clickEvent({ additionalData: { url } })));
    await settle();
    expect(system()).toEqual(['openURL zxing://scan/', 'canOpenURL market://']);
    expect(loads(platform)).toEqual([]);
    expect(screen.getByText(NO_APP)).toBeOnTheScreen();
  });
});
