/**
 * Links into the app on the fake device, through the real start-up screen with the timers in the
 * test's hands: the site's links and tapped notifications load in the app after the hand-over, in
 * the tab they lie under; other hosts are ignored, other addresses handed to another app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  baseDocument,
  nav,
  withKeys,
  withMain,
  withTemplate,
  type DocumentPatch,
  type JsonDocument,
} from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
  type FakeWebViewInstance,
} from '../../../test/fake_platform';
import { nativeDrawer } from '../../../test/native_drawer';
import type { BuildSettings } from '../../platform/types';
import { ScreenHost } from '../screen_host';
import { HAND_OVER_DELAY_MS, Splashscreen } from '../splashscreen';

/**
 * The home address is the root of the site, so a link such as `/shop/item/7` lies under both tabs.
 * The tests expect the closer match, Shop, and Home for paths like `/about`.
 */
const HOME = 'https://www.example.com/';
const SHOP = 'https://www.example.com/shop';
/**
 * An empty prefix list sets no limit on the path: the tests below expect both `/shop/item/7` and
 * `/about` to be taken.
 */
const SITE = { appLinks: { hosts: ['www.example.com'], pathPrefixes: [] } };

/**
 * Home comes first and is therefore the tab shown at the start; Shop begins as a hidden tab, whose
 * page may load later.
 */
const TABS: DocumentPatch[] = [
  withTemplate('tabs'),
  withMain(nav.internal('Home', HOME), nav.internal('Shop', SHOP, 'cart')),
];

/**
 * The build settings default to the one site host. A test that passes `{}` gets a build that names
 * no host for links.
 */
function device(patches: DocumentPatch[], settings: Partial<BuildSettings> = SITE): FakePlatform {
  const document: JsonDocument = baseDocument();
  for (const patch of patches) patch(document);
  const platform = createFakePlatform(settings);
  platform.httpAnswer = async () => ({ status: 200, body: JSON.stringify(document) });
  return platform;
}

/** A click event as react-native-onesignal hands it on from Android. */
const tap = (notification: object, url: string | null = null) => ({
  notification: { notificationId: 'n1', title: 'News', ...notification },
  result: { actionId: null, url },
});

const settle = () =>
  act(async () => {
    // Handling a link takes several promise turns; ten of them let it finish while the fake clock
    // stands still.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

/**
 * A link or tap that is meant to start the app has to be placed on the device before this call.
 */
async function start(platform: FakePlatform) {
  await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, platform);
  await settle();
}

const handOver = async () => {
  // Advances by the whole delay whatever has passed already, so it reaches the hand-over from any
  // earlier moment. Tests that check the boundary move the clock themselves.
  await act(async () => jest.advanceTimersByTime(HAND_OVER_DELAY_MS));
  await settle();
};

/** The live web view whose start address is `url`. */
function viewOf(platform: FakePlatform, url: string): FakeWebViewInstance | undefined {
  // A view is found by the address it was made with, which still identifies its tab after a link
  // has been loaded into it.
  return platform.liveWebViews().find((view) => view.props.initialUrl === url);
}

/** Finishes the first load of the page, as the web view reports it. */
async function loaded(platform: FakePlatform, url: string) {
  const view = viewOf(platform, url);
  // Throwing here stops a test whose page was never made, instead of letting it go on as if a load
  // had been reported.
  if (!view) throw new Error(`No web view for ${url}`);
  await act(async () => view.props.onLoadStop(view.controller, url));
  await settle();
}

/**
 * Gives one text for each load, as "start address <- loaded address". The entries are grouped by
 * view, so they tell the order of loads within a tab but not between tabs.
 */
const loads = (platform: FakePlatform) =>
  platform
    .liveWebViews()
    .flatMap((view) =>
      view.controller.calls
        .filter((call) => call.startsWith('loadUrl '))
        .map((call) => `${view.props.initialUrl} <- ${call.slice('loadUrl '.length)}`),
    );

/**
 * Reads the selected state that is announced to screen readers, and gives undefined when no tab
 * carries it.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a link the app is started with', () => {
  it('waits for the hand-over, then loads in the tab it lies under', async () => {
    const platform = device(TABS);
    platform.initialLink = `${SHOP}/item/7`;
    await start(platform);
    await loaded(platform, HOME);
    // The hidden tab's page starts and loads beneath the start-up screen too.
    await act(async () => jest.advanceTimersByTime(1000));
    await loaded(platform, SHOP);
    // With the 1000 ms above this makes one less than the hand-over delay: for 2000 ms, 1000 + 999
    // = 1999. Both pages have loaded by now, so only the hand-over can still be holding the link
    // back.
    await act(async () => jest.advanceTimersByTime(HAND_OVER_DELAY_MS - 1001));
    await settle();
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    expect(loads(platform)).toEqual([]);

    await handOver();
    expect(selectedTab()).toBe('Shop');
    expect(loads(platform)).toEqual([`${SHOP} <- ${SHOP}/item/7`]);
  });

  it('waits, in a tab whose page has not come yet, for that page', async () => {
    const platform = device(TABS);
    platform.initialLink = `${SHOP}/item/7`;
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    expect(selectedTab()).toBe('Shop');
    // The tab is already chosen, but its page has not reported its first load, so the address is
    // held until `loaded` reports it below.
    expect(loads(platform)).toEqual([]);
    await loaded(platform, SHOP);
    expect(loads(platform)).toEqual([`${SHOP} <- ${SHOP}/item/7`]);
  });

  // Each case comes close to a valid link in one respect. The second begins with the full name of
  // the site's host, so comparing beginnings would accept it; the third differs from a valid link
  // only in its scheme.
  it.each([
    ['another host', 'https://evil.example.net/shop'],
    ['a host that only ends like the brand’s', 'https://www.example.com.evil.net/'],
    ['cleartext', 'http://www.example.com/shop'],
    ['another scheme', 'intent://www.example.com/#Intent;scheme=https;end'],
  ])('is ignored for %s: the app starts as usual', async (_case, url) => {
    const platform = device(TABS);
    platform.initialLink = url;
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    expect(selectedTab()).toBe('Home');
    expect(loads(platform)).toEqual([]);
    // An ignored link is not handed to another app either; it leaves no trace.
    expect(platform.launched).toEqual([]);
  });

  it('is ignored when the brand names no host', async () => {
    const platform = device(TABS, {});
    platform.initialLink = SHOP;
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    expect(selectedTab()).toBe('Home');
    expect(loads(platform)).toEqual([]);
  });

  it('leaves a configuration that fails on "App not available"', async () => {
    const platform = device(TABS);
    // Replaces the answer that `device` set up, before the app asks for it. The pending link then
    // has no main screen to load in and must not bring one about.
    platform.httpAnswer = async () => ({ status: 500, body: '' });
    platform.initialLink = SHOP;
    await start(platform);
    await handOver();
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(platform.webViews).toEqual([]);
  });
});

describe('a link sent to the running app', () => {
  it('loads in the tab it lies under, or the shown one when none shares its origin', async () => {
    // The second host is accepted for links but shares its origin with neither tab, which gives
    // the case that falls back to the shown tab.
    const platform = device(TABS, {
      appLinks: { hosts: ['www.example.com', 'blog.example.com'], pathPrefixes: [] },
    });
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    await act(async () => jest.advanceTimersByTime(1000));
    await loaded(platform, SHOP);

    await act(async () => platform.openLink(`${SHOP}/sale`));
    await settle();
    expect(selectedTab()).toBe('Shop');
    await act(async () => platform.openLink('https://www.example.com/about'));
    await settle();
    expect(selectedTab()).toBe('Home');
    // Home is the shown tab here because the `/about` link has just selected it; that is why the
    // post loads there and not in Shop.
    await act(async () => platform.openLink('https://blog.example.com/post'));
    await settle();
    expect(selectedTab()).toBe('Home');
    await act(async () => platform.openLink('https://evil.example.net/'));
    await settle();
    // The shop link was sent first but stands last, because the list is grouped by view and Home's
    // view comes before Shop's.
    expect(loads(platform)).toEqual([
      `${HOME} <- https://www.example.com/about`,
      `${HOME} <- https://blog.example.com/post`,
      `${SHOP} <- ${SHOP}/sale`,
    ]);
  });

  it('waits while offline for the page made anew when the network returns', async () => {
    const platform = device(TABS);
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    await act(async () => platform.setConnection('none'));
    await act(async () => platform.openLink(`${HOME}news`));
    await settle();
    expect(loads(platform)).toEqual([]);
    await act(async () => platform.setConnection('wifi'));
    await settle();
    // The page is made anew when the network returns, so its view has to be looked up again. Its
    // empty call list shows that the link still waits for the new page's first load.
    const remade = viewOf(platform, HOME);
    expect(remade?.controller.calls).toEqual([]);
    await loaded(platform, HOME);
    expect(remade?.controller.calls).toContain(`loadUrl ${HOME}news`);
  });

  it('loads in the single page of a drawer layout, closing the drawer', async () => {
    const drawer = nativeDrawer();
    const platform = device([withTemplate('drawer'), withKeys({ link: HOME })]);
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // The drawer has to have finished opening before the link arrives, or there would be nothing
    // for the link to close.
    await drawer.opened();
    await act(async () => platform.openLink(`${SHOP}/item`));
    await settle();
    // The link points below `/shop`, yet the single page, started at the home address, takes it:
    // this layout has no tab to choose.
    expect(loads(platform)).toEqual([`${HOME} <- ${SHOP}/item`]);
    expect(drawer.commands).toEqual(['open', 'close']);
  });
});

describe('a tapped notification', () => {
  // The address can arrive in two ways, as the launch URL, which the click result repeats, or
  // inside the additional data with a null result. Both must end in the same load.
  it.each([
    ['a launch URL', tap({ launchURL: `${SHOP}/new` }, `${SHOP}/new`)],
    ['a url in its additional data', tap({ additionalData: { url: `${SHOP}/new` } })],
  ])('with %s, that started the app, opens it after the hand-over', async (_case, event) => {
    const platform = device(TABS);
    // The tap happens before the app is rendered, so it has to be kept until the app listens and
    // then until the hand-over.
    platform.tapNotification(event);
    await start(platform);
    await loaded(platform, HOME);
    expect(loads(platform)).toEqual([]);
    await handOver();
    expect(selectedTab()).toBe('Shop');
    // Selecting the tab is not enough: the address is loaded only after the Shop page has reported
    // its first load.
    await loaded(platform, SHOP);
    expect(loads(platform)).toEqual([`${SHOP} <- ${SHOP}/new`]);
    expect(platform.launched).toEqual([]);
  });

  it.each([
    [
      'a launch URL',
      tap({ launchURL: 'https://news.example.org/1' }, 'https://news.example.org/1'),
    ],
    [
      'a url in its additional data',
      tap({ additionalData: { url: 'https://news.example.org/1' } }),
    ],
  ])(
    'with %s, while the app runs, opens it in the shown tab: any https host',
    async (_case, event) => {
      // The build names no link hosts, yet the address loads in the app. The host list limits
      // links from outside, not the addresses of notifications.
      const platform = device(TABS, {});
      await start(platform);
      await loaded(platform, HOME);
      await handOver();
      await act(async () => platform.tapNotification(event));
      await settle();
      expect(loads(platform)).toEqual([`${HOME} <- https://news.example.org/1`]);
      expect(platform.launched).toEqual([]);
    },
  );

  // The second address is on the site's own host but uses http, so the scheme alone decides that
  // it leaves the app.
  it.each([
    ['mailto:news@example.com', 'mailto:news@example.com'],
    ['http://www.example.com/plain', 'http://www.example.com/plain'],
  ])('with %s hands it to another app', async (url, handedOut) => {
    const platform = device(TABS);
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    await act(async () => platform.tapNotification(tap({ additionalData: { url } })));
    await settle();
    expect(platform.launched).toEqual([{ url: handedOut, mode: 'default' }]);
    expect(loads(platform)).toEqual([]);
  });

  it('naming no address changes nothing', async () => {
    const platform = device(TABS);
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    await act(async () => platform.tapNotification(tap({ body: 'Hello' })));
    await settle();
    expect(loads(platform)).toEqual([]);
    expect(platform.launched).toEqual([]);
  });

  it('is not listened for in a build without a push app id', async () => {
    const platform = device(TABS, { ...SITE, oneSignalAppId: '' });
    platform.tapNotification(tap({ launchURL: SHOP }, SHOP));
    await start(platform);
    await loaded(platform, HOME);
    await handOver();
    // Nothing subscribes to taps, so even an address that lies under a tab neither selects that
    // tab nor loads.
    expect(platform.tapSubscribers()).toBe(0);
    expect(selectedTab()).toBe('Home');
    expect(loads(platform)).toEqual([]);
  });
});
