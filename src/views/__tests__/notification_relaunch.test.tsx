/**
 * A notification tapped after the in-app exit, on the fake device: React Native's own
 * BackHandler and react-native-onesignal's own JavaScript run, with only their native modules
 * stood in (test/fake_activity.ts, test/fake_onesignal.ts). The exit finishes the activity, which
 * unmounts the app's tree and keeps the JavaScript runtime, the push module and its native click
 * listener; the tap then reaches JavaScript at once, before the relaunched app listens.
 */
// First: BackHandler and the push library read their native modules when they are imported.
import { activity, pressSystemBack } from '../../../test/fake_activity';
import { clickEvent, tapNotification } from '../../../test/fake_onesignal';

import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  baseDocument,
  nav,
  withMain,
  withTemplate,
  type JsonDocument,
} from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import { appExit } from '../../platform/app_exit';
import { backButton } from '../../platform/back_button';
import { push } from '../../platform/push';
import { ScreenHost } from '../screen_host';
import { HAND_OVER_DELAY_MS, Splashscreen } from '../splashscreen';

const HOME = 'https://www.example.com/';
const SHOP = 'https://www.example.com/shop';

/** One process: the device's services are made once, as the app's entry makes them. */
function device(): FakePlatform {
  const document: JsonDocument = baseDocument();
  withTemplate('tabs')(document);
  withMain(nav.internal('Home', HOME), nav.internal('Shop', SHOP, 'cart'))(document);
  const platform = createFakePlatform({
    appLinks: { hosts: ['www.example.com'], pathPrefixes: [] },
  });
  platform.httpAnswer = async () => ({ status: 200, body: JSON.stringify(document) });
  return Object.assign(platform, { push, backButton, appExit });
}

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

/** The activity starts: the app's tree is mounted and runs to its main screen. */
async function launch(platform: FakePlatform) {
  const app = await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, platform);
  await settle();
  await loaded(platform, HOME);
  await act(async () => jest.advanceTimersByTime(HAND_OVER_DELAY_MS));
  await settle();
  return app;
}

async function loaded(platform: FakePlatform, url: string) {
  const view = platform.liveWebViews().find((live) => live.props.initialUrl === url);
  if (!view) throw new Error(`No web view for ${url}`);
  await act(async () => view.props.onLoadStop(view.controller, url));
  await settle();
}

const loads = (platform: FakePlatform) =>
  platform
    .liveWebViews()
    .flatMap((view) =>
      view.controller.calls
        .filter((call) => call.startsWith('loadUrl '))
        .map((call) => `${view.props.initialUrl} <- ${call.slice('loadUrl '.length)}`),
    );

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a notification tapped after the in-app exit', () => {
  it('opens its page when it relaunches the app in the same process', async () => {
    const platform = device();
    const first = await launch(platform);

    // The user leaves: the system back on a page without history, then the dialog's "Yes".
    await act(async () => pressSystemBack());
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(activity.finishRequests).toBe(1);
    // Android destroys the finished activity: its surface stops, the runtime stays.
    await first.unmountAsync();

    // The tap reaches JavaScript at once; the SDK then starts the activity again.
    tapNotification(clickEvent({ launchURL: `${SHOP}/new` }, `${SHOP}/new`));
    await launch(platform);

    expect(selectedTab()).toBe('Shop');
    await loaded(platform, SHOP);
    expect(loads(platform)).toEqual([`${SHOP} <- ${SHOP}/new`]);
  });
});
