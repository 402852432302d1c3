/*
 * Checks that the main screen holds up under streams of page events, rapid connection changes and
 * difficult addresses. The fake platform supplies web views whose callbacks the tests fire
 * directly, and the results are read from the rendered tree and the platform's records. Redraws
 * are detected by comparing props objects before and after an event, so each snapshot has to be
 * taken once the setup has settled. The connection test is a seeded property, and the address test
 * takes its expectations from a shared table.
 */
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { makeConfig, nav, withKeys, withMain, withTemplate } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
  type FakeWebViewInstance,
} from '../../../test/fake_platform';
import { fakeLauncher, HOSTILE_URLS } from '../../../test/hostile_urls';
import type { AppConfig } from '../../models/app_config';
import type { ConnectionKind } from '../../platform/types';
import { HIDDEN_PAGES_AFTER_LOAD_MS } from '../main_screen/page_start_order';
import { WebViewer } from '../web_viewer';

const SEED = 20260612;

async function show(config: AppConfig, platform: FakePlatform = createFakePlatform()) {
  await renderWithDevice(<WebViewer config={config} />, platform);
  return platform;
}

async function pageEvent(fire: () => void) {
  await act(async () => {
    fire();
    await Promise.resolve();
  });
}

/**
 * Three internal entries give three tabs, so slot 0 is the page shown at first and slot 1 a hidden
 * one.
 */
const tabsConfig = (...patches: Parameters<typeof makeConfig>) =>
  makeConfig(
    withTemplate('tabs'),
    withMain(
      nav.internal('Home', 'https://example.com/home', 'home'),
      nav.internal('News', 'https://example.com/news', 'newspaper'),
      nav.internal('Shop', 'https://example.com/shop', 'cart'),
    ),
    ...patches,
  );

describe('page events and the chrome', () => {
  /*
   * A host element keeps its props object while React skips its component, and gets a new one
   * whenever the component runs again: so an unchanged object means the chrome was not redrawn.
   */
  const chromeProps = () => ({
    title: screen.getByText('Demo App').props,
    tab: screen.getAllByRole('tab')[0]!.props,
  });

  type Fire = (view: FakeWebViewInstance) => void;
  // Each row holds a title, the slot whose view receives the event, and the event itself.
  it.each<[string, number, Fire]>([
    ['progress of a hidden page', 1, (v) => v.props.onProgressChanged(v.controller, 40)],
    ['progress of the shown page', 0, (v) => v.props.onProgressChanged(v.controller, 40)],
    ['the end of a load with no history', 0, (v) => v.props.onLoadStop(v.controller, null)],
    [
      'a subframe error',
      0,
      (v) =>
        v.props.onReceivedError(
          v.controller,
          { url: 'https://ads.test/', isForMainFrame: false },
          { type: '-2', description: 'lookup' },
        ),
    ],
  ])('%s leaves the top bar and the tab bar as they were drawn', async (_label, slot, fire) => {
    const platform = await show(tabsConfig());
    if (slot > 0) {
      // The hidden pages start once the shown one has loaded.
      const [shown] = platform.liveWebViews();
      await pageEvent(() => shown!.props.onLoadStop(shown!.controller, null));
      await act(() => new Promise((resolve) => setTimeout(resolve, HIDDEN_PAGES_AFTER_LOAD_MS)));
    }
    // Slot 1 exists only after the wait above; without it this index would give undefined.
    const view = platform.liveWebViews()[slot]!;
    // Taken after the setup, so that redraws caused by starting the hidden pages do not count.
    const before = chromeProps();

    await pageEvent(() => fire(view));

    const after = chromeProps();
    // Compared by identity as booleans: a failing toBe would print the whole element tree.
    expect({ title: after.title === before.title, tab: after.tab === before.tab }).toEqual({
      title: true,
      tab: true,
    });
  });

  // The counterpart of the cases above: a progress event that does bring a new title has to reach
  // the bar, so the screen cannot pass by ignoring progress altogether.
  it('redraws the top bar when the shown page brings a new title', async () => {
    const platform = await show(tabsConfig());
    const [view] = platform.liveWebViews();
    view!.controller.titleAnswer = 'Fresh news';

    await pageEvent(() => view!.props.onProgressChanged(view!.controller, 40));

    expect(screen.getByText('Fresh news')).toBeOnTheScreen();
    expect(screen.queryByText('Demo App')).toBeNull();
  });

  it('keeps the drawer entries as drawn while the page loads', async () => {
    const platform = await show(makeConfig(withTemplate('drawer')));
    const [view] = platform.liveWebViews();
    // The drawer is closed, so its entries are drawn but out of a screen reader's reach.
    const drawn = { includeHiddenElements: true };
    // The props object serves as the mark of a redraw, as for the chrome above.
    const entry = screen.getByLabelText('Home', drawn).props;

    await pageEvent(() => view!.props.onProgressChanged(view!.controller, 40));

    expect(screen.getByLabelText('Home', drawn).props === entry).toBe(true);
  });
});

describe('connectivity flapping', () => {
  const kinds = fc.constantFrom<ConnectionKind>('none', 'wifi', 'mobile');

  // Each run sends 500 changes in 100 bursts of five, and the property makes four runs.
  it('500 changes leave one subscription and every page at its start URL', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(kinds, { minLength: 500, maxLength: 500 }), async (sequence) => {
        const platform = await show(tabsConfig(withKeys({ pull_to_refresh: true })));
        // Taken before any change. Just the first tab's page has started by then, so one address
        // is expected back.
        const startUrls = platform.liveWebViews().map((view) => view.props.initialUrl);
        // Flapping arrives in bursts between frames: a few changes per act, as on a device.
        for (let at = 0; at < sequence.length; at += 5) {
          await act(async () => {
            for (const kind of sequence.slice(at, at + 5)) platform.setConnection(kind);
          });
        }
        // The last change alone decides the end state: a sequence ending in "wifi", "none" must
        // leave no web view, and one ending in "none", "mobile" must have the start page back.
        const offline = sequence[sequence.length - 1] === 'none';
        const live = platform.liveWebViews();

        expect(platform.connectivitySubscribers()).toBe(1);
        // Looks at all views made along the way, not just the live ones, since each return to a
        // connection may have made new ones.
        expect(platform.webViews.every((view) => view.sourceChanges === 0)).toBe(true);
        expect(live.map((view) => view.props.initialUrl)).toEqual(offline ? [] : startUrls);
        expect(screen.queryByText('Sem conexão com a internet') !== null).toBe(offline);
        await screen.unmountAsync();
        expect(platform.connectivitySubscribers()).toBe(0);
      }),
      { seed: SEED, numRuns: 4, endOnFailure: true },
    );
  });
});

describe("hostile URLs through the screen's navigation handler", () => {
  it.each(HOSTILE_URLS.map((row) => [row.label, row] as const))('%s', async (_label, row) => {
    const platform = createFakePlatform();
    const { launcher, asked, launched } = fakeLauncher(row.canOpen, row.opens);
    // Replaces the launcher's methods before the first render, so that the screen never works with
    // the default ones.
    Object.assign(platform.urlLauncher, launcher);
    await show(makeConfig(withTemplate('bar')), platform);
    const [view] = platform.liveWebViews();

    // Called without await, because whether the answer comes at once as a string or later as a
    // promise is itself part of what is checked.
    const answer = view!.props.shouldOverrideUrlLoading(view!.controller, {
      url: row.url,
      isForMainFrame: true,
    });

    expect(typeof answer === 'string').toBe(row.sync === true);
    // The answer may put up the message bar on its way: the screen renders inside act.
    let policy: unknown;
    await act(async () => {
      policy = await answer;
    });
    expect(policy).toBe(row.policy);
    // Without an explicit list, an address answered at once must not be asked about, and any other
    // must be asked about exactly once, under its own URL.
    expect(asked).toEqual(row.asked ?? (row.sync ? [] : [row.url]));
    expect(launched).toEqual(row.launched ?? []);
    expect(view!.controller.calls.filter((call) => call.startsWith('loadUrl '))).toEqual(
      (row.loadedInPlace ?? []).map((url) => `loadUrl ${url}`),
    );
    // An empty act() lets updates still pending after the answer reach the screen before the
    // message is looked for.
    await act(async () => undefined);
    expect(screen.queryByText('No app can open this link') !== null).toBe(row.noApp === true);
  });
});
