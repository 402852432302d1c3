/*
 * Renders the whole viewer on a fake device and checks what the screen shows against what the
 * device and its web views were asked to do. A test builds a config from patches, passes it to
 * `show`, and then plays the outside world: it calls the fake web view's props for page events,
 * and the platform for connectivity and the back button. Controllers record their calls as strings
 * such as 'goBack', which the checks read back. Jest's clock is faked for every test, so fades and
 * delayed starts happen when a test advances time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  makeConfig,
  nav,
  withBar,
  withKeys,
  withMain,
  withTemplate,
} from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import { nativeDrawer } from '../../../test/native_drawer';
import type { AppConfig } from '../../models/app_config';
import { HIDDEN_PAGES_AFTER_LOAD_MS } from '../main_screen/page_start_order';
import { WebViewer } from '../web_viewer';

/**
 * The default platform is built anew on each call, so tests, and rounds of a loop inside one test,
 * share no recorded calls. It is returned because the web views can be reached only through it.
 */
async function show(config: AppConfig, platform: FakePlatform = createFakePlatform()) {
  await renderWithDevice(<WebViewer config={config} />, platform);
  return platform;
}

/**
 * The share entry in the middle makes menu positions and tab positions differ: News is at index 2
 * in the menu but is the tab at index 1.
 */
const tabsConfig = (...patches: Parameters<typeof makeConfig>) =>
  makeConfig(
    withTemplate('tabs'),
    withMain(
      nav.internal('Home', 'https://example.com/home', 'home'),
      nav.share('Share'),
      nav.internal('News', 'https://example.com/news', 'newspaper'),
    ),
    ...patches,
  );

// The screen's timers run on the test's clock, inside act(): Paper's fades, the hidden pages'
// start, and the drawer list's batched cell updates (VirtualizedList puts each update of its
// cells on a 50 ms timer), which on real time could land after a test had ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets `ms` of the screen's time pass, inside act(). */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Paper's dialog leaves the screen once its fade-out ends, on a timer of its own. */
async function dialogFadedOut(title: string) {
  // The fade-out's end is a state change of Paper's Modal.
  for (let tries = 0; tries < 100 && screen.queryByText(title) !== null; tries++) {
    // Up to 100 steps of 20 ms, so at most 2000 ms of faked time; the loop ends early once the
    // title is gone.
    await elapse(20);
  }
  // Fails here when the loop ran out of tries with the dialog still up.
  expect(screen.queryByText(title)).toBeNull();
}

/** Fires a page event into a fake web view inside act(), then lets answers arrive. */
async function pageEvent(fire: () => void) {
  await act(async () => {
    fire();
    // A handler may ask the controller something and update state when the promise answers.
    // Waiting one turn inside act() keeps that update within it.
    await Promise.resolve();
  });
}

describe('composition by template', () => {
  it.each([
    ['drawer', { bar: true, menu: true, tabs: false, barAction: true }],
    ['tabs', { bar: true, menu: false, tabs: true, barAction: true }],
    ['bar', { bar: true, menu: false, tabs: false, barAction: true }],
    ['blank', { bar: false, menu: false, tabs: false, barAction: false }],
  ] as const)('%s', async (template, expected) => {
    // Every template gets the same entries, so any difference comes from the template alone. Two
    // internal entries are enough for tabs, yet only 'tabs' shows them, and 'blank' drops even the
    // configured share action.
    await show(
      makeConfig(
        withTemplate(template),
        withMain(
          nav.internal('Home', 'https://example.com/'),
          nav.internal('News', 'https://example.com/news'),
        ),
        withBar(nav.share('Share page')),
      ),
    );
    expect(screen.queryByText('Demo App') !== null).toBe(expected.bar);
    expect(screen.queryByLabelText('Open navigation menu') !== null).toBe(expected.menu);
    expect(screen.queryByLabelText('Share page') !== null).toBe(expected.barAction);
    expect(screen.queryAllByRole('tab').length > 0).toBe(expected.tabs);
  });

  it('shows the page title with is_display_title and the app name without', async () => {
    for (const isDisplayTitle of [true, false]) {
      const platform = await show(
        makeConfig(withTemplate('bar'), withKeys({ is_display_title: isDisplayTitle })),
      );
      const [view] = platform.liveWebViews();
      // Set before the event, because the title is fetched from the controller in response to it.
      // It is set in both rounds, so seeing 'Demo App' in the second shows that an available title
      // was passed over.
      view!.controller.titleAnswer = 'Page title';
      await pageEvent(() => view!.props.onProgressChanged(view!.controller, 50));
      expect(screen.getByText(isDisplayTitle ? 'Page title' : 'Demo App')).toBeOnTheScreen();
      // Without this the second round would render beside the first one's screen.
      await screen.unmountAsync();
    }
  });

  it('swaps the menu button for a back arrow while the page can go back', async () => {
    const platform = await show(makeConfig(withTemplate('drawer')));
    const [view] = platform.liveWebViews();
    // Has to be in place before the load stops, as that event is what makes the screen learn
    // whether the page can go back.
    view!.controller.canGoBackAnswer = true;
    await pageEvent(() => view!.props.onLoadStop(view!.controller, 'https://example.com/a'));
    expect(screen.queryByLabelText('Open navigation menu')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(view!.controller.calls).toContain('goBack');
  });

  it('says so when a tabs configuration has no page of its own', async () => {
    await show(makeConfig(withTemplate('tabs'), withMain(nav.share(), nav.email('Mail', 'a@b.c'))));
    expect(screen.getByText('This app has no page to show.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('keeps running with colours it cannot read', async () => {
    await show(
      makeConfig(
        withTemplate('tabs'),
        withMain(nav.internal('A', 'https://a.test/'), nav.internal('B', 'https://b.test/')),
        withKeys({ color: 'blue', active_color: '', indicator_color: '#12zz45', icon_color: 'x' }),
      ),
    );
    // Drawing at all is the check: with values like '#12zz45', where z is no hex digit, both tabs
    // and the loading indicator still have to appear.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0);
  });
});

describe('the bottom inset', () => {
  /** Who keeps the page clear of the system's bottom inset (16 on the fake device). */
  function bottomInsetKeptBy(): string[] {
    // Both keepers are looked at separately and collected, so an inset applied twice gives
    // ['page', 'tab bar'] and one applied by nobody gives []. Either differs from the single name
    // a case expects.
    const kept: string[] = [];
    if (screen.getByTestId('page-area').props.edges?.bottom === 'additive') kept.push('page');
    // Queried without throwing, since most templates have no tab bar, whereas the page area has to
    // exist in each case.
    const bar = screen.queryByTestId('bottom-navigation-bar-content-wrapper');
    if (bar && StyleSheet.flatten(bar.props.style)?.marginBottom === 16) kept.push('tab bar');
    return kept;
  }

  const MAIN_LISTS = {
    'no entry': [],
    'no internal entry': [nav.share(), nav.email('Mail', 'a@b.c')],
    'one entry, internal': [nav.internal('Home', 'https://example.com/')],
    'one internal among others': [nav.share(), nav.internal('Home', 'https://example.com/')],
    'two internal entries': [
      nav.internal('Home', 'https://example.com/'),
      nav.internal('News', 'https://example.com/news'),
    ],
  };
  // One internal entry is enough for the bar, even alone. Under 'tabs' the two lists missing here
  // leave the inset to the page.
  const TAB_BAR = new Set([
    'one entry, internal',
    'one internal among others',
    'two internal entries',
  ]);

  // Crosses 4 templates with 5 lists into 20 cases. Only 3 of them expect the tab bar: 'tabs' with
  // a list named in TAB_BAR.
  it.each(
    (['drawer', 'tabs', 'bar', 'blank'] as const).flatMap((template) =>
      (Object.keys(MAIN_LISTS) as (keyof typeof MAIN_LISTS)[]).map(
        (list) =>
          [
            template,
            list,
            template === 'tabs' && TAB_BAR.has(list) ? ['tab bar'] : ['page'],
          ] as const,
      ),
    ),
  )('%s with %s: kept once, by %j', async (template, list, keptBy) => {
    await show(makeConfig(withTemplate(template), withMain(...MAIN_LISTS[list])));
    expect(bottomInsetKeptBy()).toEqual(keptBy);
  });
});

describe('tabs', () => {
  it('internal, share, internal: two tabs, the second showing the third entry', async () => {
    const platform = await show(tabsConfig());
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'News']);
    // The hidden page starts once the shown one has loaded.
    expect(platform.webViews.map((view) => view.props.initialUrl)).toEqual([
      'https://example.com/home',
    ]);
    const home = platform.webViews[0]!;
    await pageEvent(() => home.props.onLoadStop(home.controller, null));
    // The finished load alone does not create the second view; this delay has to pass on the faked
    // clock as well.
    await elapse(HIDDEN_PAGES_AFTER_LOAD_MS);
    // Forgets what loading caused, so the empty list expected at the end speaks for the tab switch
    // only.
    home.controller.calls.length = 0;
    expect(platform.webViews.map((view) => view.props.initialUrl)).toEqual([
      'https://example.com/home',
      'https://example.com/news',
    ]);
    expect(
      within(screen.getByTestId('page-slot-shown')).getByLabelText('https://example.com/home'),
    ).toBeOnTheScreen();

    // Paper's bar takes taps only once it has been laid out.
    await act(async () => {
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 96 } },
      });
    });
    fireEvent.press(screen.getByLabelText('News'));
    expect(
      within(screen.getByTestId('page-slot-shown')).getByLabelText('https://example.com/news'),
    ).toBeOnTheScreen();
    // Switching shows the other slot; nothing is reloaded or made anew.
    expect(platform.webViews).toHaveLength(2);
    // `mounted` rules out a view that was dropped on the switch, and `sourceChanges` one that was
    // pointed at another address.
    expect(platform.webViews.every((view) => view.mounted && view.sourceChanges === 0)).toBe(true);
    expect(platform.webViews.flatMap((view) => view.controller.calls)).toEqual([]);
  });
});

describe('page layers', () => {
  it('shows the loading indicator until the load stops, and never with indicator none', async () => {
    const platform = await show(makeConfig(withTemplate('bar')));
    const [view] = platform.liveWebViews();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await pageEvent(() => view!.props.onProgressChanged(view!.controller, 30));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await pageEvent(() => view!.props.onLoadStop(view!.controller, 'https://example.com/'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The first screen has finished loading and would hide nothing, but its bar and page would
    // still be there for the queries that follow.
    await screen.unmountAsync();

    await show(makeConfig(withTemplate('bar'), withKeys({ indicator: 0 })));
    // No page event has been fired yet, the moment at which the first half did find the indicator,
    // so its absence comes from the setting.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('covers a failed page with the error view; its back button goes back and clears it', async () => {
    const platform = await show(makeConfig(withTemplate('bar')));
    const [view] = platform.liveWebViews();
    await pageEvent(() =>
      view!.props.onReceivedError(
        view!.controller,
        { url: 'https://example.com/', isForMainFrame: true },
        { type: '-2', description: 'host lookup' },
      ),
    );
    expect(screen.getByText('The page could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Back'));
    expect(view!.controller.calls).toContain('goBack');
    // No load event was fired after the press, so going back clears the error view by itself.
    expect(screen.queryByText('The page could not be loaded.')).toBeNull();
  });

  it('tells about a main-frame HTTP error in a message bar and keeps the page', async () => {
    const platform = await show(makeConfig(withTemplate('bar')));
    const [view] = platform.liveWebViews();
    // Unlike onReceivedError above, this event leaves the page in view: the answer is reported as
    // address, status and reason, and no error view covers it.
    await pageEvent(() =>
      view!.props.onReceivedHttpError(
        view!.controller,
        { url: 'https://example.com/x', isForMainFrame: true },
        { statusCode: 404, reasonPhrase: 'Not Found' },
      ),
    );
    expect(screen.getByText('HTTP: https://example.com/x: 404 Not Found')).toBeOnTheScreen();
    expect(screen.queryByText('The page could not be loaded.')).toBeNull();
  });

  it('redraws for page events without re-rendering or reloading the web view', async () => {
    const platform = await show(tabsConfig());
    const [first] = platform.liveWebViews();
    const props = first!.props;
    for (let progress = 0; progress <= 100; progress += 10) {
      await pageEvent(() => first!.props.onProgressChanged(first!.controller, progress));
    }
    // `toBe` compares identity, so a new props object fails even when its contents are equal.
    // Eleven progress events, 0 to 100 in tens, must not have rendered the web view again.
    expect(first!.props).toBe(props);
    expect(platform.webViews.every((view) => view.sourceChanges === 0)).toBe(true);
  });
});

describe('connectivity', () => {
  it('replaces the pages by the offline view under the bar, then makes them anew at their start', async () => {
    const platform = await show(tabsConfig());
    // Kept from before the connection drops, both for the addresses expected afterwards and to
    // tell old instances from new ones.
    const before = platform.liveWebViews();
    await act(async () => platform.setConnection('none'));
    expect(screen.getByText('Sem conexão com a internet')).toBeOnTheScreen();
    expect(screen.getByText('Demo App')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(platform.liveWebViews()).toHaveLength(0);

    await act(async () => platform.setConnection('wifi'));
    const after = platform.liveWebViews();
    expect(after.map((view) => view.props.initialUrl)).toEqual(
      before.map((view) => view.props.initialUrl),
    );
    // Equal addresses alone would also fit views that were kept; comparing instances shows that
    // none of them was reused.
    expect(after.some((view) => before.includes(view))).toBe(false);
  });

  it('cancels its subscription when the screen goes', async () => {
    const platform = await show(makeConfig());
    expect(platform.connectivitySubscribers()).toBe(1);
    await screen.unmountAsync();
    expect(platform.connectivitySubscribers()).toBe(0);
  });
});

describe('back and exit', () => {
  it('without history asks with the configured texts; the no button keeps the app', async () => {
    const platform = await show(makeConfig(withTemplate('bar')));
    const [view] = platform.liveWebViews();
    await act(async () => platform.pressBack());
    expect(screen.getByText('Leave?')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to leave the app?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(platform.exited).toBe(0);
    await act(async () => platform.pressBack());
    // The closing dialog may still be fading out: press the last "Yes" on screen.
    await act(async () => fireEvent.press(screen.getAllByText('Yes').at(-1)!));
    expect(platform.exited).toBe(1);
    expect(view!.controller.calls).not.toContain('goBack');
    // Runs the fade to its end within the test, so that Paper's last state change does not come
    // after it.
    await dialogFadedOut('Leave?');
  });

  it('puts the screen below out of reach while the exit dialog is open', async () => {
    const platform = await show(
      makeConfig(withTemplate('drawer'), withBar(nav.share('Share page'))),
    );
    // Testing Library's queries leave out elements hidden from accessibility by default, so an
    // empty list covers buttons that are still mounted but cannot be reached.
    const chrome = () =>
      ['Open navigation menu', 'Share page'].filter(
        (name) => screen.queryByRole('button', { name }) !== null,
      );
    expect(chrome()).toEqual(['Open navigation menu', 'Share page']);

    await act(async () => platform.pressBack());
    expect(screen.getByRole('button', { name: 'No' })).toBeOnTheScreen();
    expect(chrome()).toEqual([]);
    expect(screen.queryByTestId('page-slot-shown')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
    // Checked before the fade-out is waited for: the screen is reachable again as soon as the
    // dialog is answered.
    expect(chrome()).toEqual(['Open navigation menu', 'Share page']);
    await dialogFadedOut('Leave?');
  });

  it('opens the drawer from the menu button and runs a tapped entry once', async () => {
    const platform = await show(
      makeConfig(
        withTemplate('drawer'),
        withMain(nav.internal('Home', 'https://example.com/'), nav.phone('Call us', '123')),
      ),
    );
    const drawer = nativeDrawer();
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // The platform's drawer takes touches once it lies fully open.
    await drawer.opened();
    await act(async () => fireEvent.press(screen.getByLabelText('Call us')));
    // Comparing the whole list is what proves "once"; a second launch would add an entry.
    expect(platform.launched).toEqual([{ url: 'tel:123', mode: 'default' }]);
  });
});

describe('the side drawer on Android', () => {
  const drawerConfig = () =>
    makeConfig(withTemplate('drawer'), withMain(nav.internal('Home', 'https://example.com/')));

  it('opens from the menu button only, and stays closed to swipes while closed', async () => {
    const drawer = nativeDrawer();
    await show(drawerConfig());
    expect(drawer.lockMode()).toBe('locked-closed');
    // Rendering must not send the drawer any command, not even a close.
    expect(drawer.commands).toEqual([]);

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    // The command goes out on the press itself, and the lock is lifted before the drawer reports
    // that it lies open.
    expect(drawer.commands).toEqual(['open']);
    // Open, it can be swiped shut.
    expect(drawer.lockMode()).toBe('unlocked');
    await drawer.opened();
    expect(drawer.lockMode()).toBe('unlocked');
  });

  it('an entry closes it, then runs', async () => {
    const drawer = nativeDrawer();
    const platform = await show(drawerConfig());
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await drawer.opened();
    await act(async () => fireEvent.press(screen.getByLabelText('Home')));
    expect(drawer.commands).toEqual(['open', 'close']);
    expect(drawer.lockMode()).toBe('locked-closed');
    // The entry's address is also the start address, and it is still loaded, in the view that
    // already exists.
    expect(platform.liveWebViews()[0]!.controller.calls).toContain('loadUrl https://example.com/');
  });

  // The second column names the method called on the drawer helper through `drawer[how]()`.
  it.each([
    ['shut by the user', 'closed'],
    ['opening cut short', 'cutShort'],
  ] as const)(
    'once %s, it is closed for the screen: back asks to leave, the menu opens it again',
    async (_case, how) => {
      const drawer = nativeDrawer();
      const platform = await show(drawerConfig());
      fireEvent.press(screen.getByLabelText('Open navigation menu'));
      // Only a drawer that came fully open can be shut by the user; 'cutShort' has to happen while
      // it is still on its way.
      if (how === 'closed') await drawer.opened();
      await drawer[how]();
      expect(drawer.lockMode()).toBe('locked-closed');

      // Had the screen still taken the drawer for open, this press would send a close command, as
      // in the next test, and no question would appear.
      await act(async () => platform.pressBack());
      expect(screen.getByText('Leave?')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('No')));

      fireEvent.press(screen.getByLabelText('Open navigation menu'));
      // Looks at the last command alone: the first press already left an 'open' in the list.
      expect(drawer.commands.at(-1)).toBe('open');
      await dialogFadedOut('Leave?');
    },
  );

  it('back while it is open closes it and asks nothing', async () => {
    const drawer = nativeDrawer();
    const platform = await show(drawerConfig());
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await drawer.opened();
    await act(async () => platform.pressBack());
    // The back press is used up by the drawer: it neither asks to leave nor reaches the page's
    // history.
    expect(drawer.commands).toEqual(['open', 'close']);
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(platform.exited).toBe(0);
    expect(platform.liveWebViews()[0]!.controller.calls).not.toContain('goBack');
  });
});
