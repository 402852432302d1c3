/**
 * Frames and renderers through the fake device: what a navigation decision does for the main
 * frame and for a frame inside the page, and how a slot comes back after its page's renderer
 * went away.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeConfig, nav, withMain, withTemplate } from '../../../test/config_fixture';
import {
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
  type FakeWebViewInstance,
} from '../../../test/fake_platform';
import { RENDERER_RETRY_MS } from '../main_screen/renderer_recovery';
import { WebViewer } from '../web_viewer';

const INTENT_WITH_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';
/** What the fake launcher can open. */
const OPENABLE = new Set(['mailto:hello@example.com', 'market://details?id=com.example']);

async function show(platform: FakePlatform = createFakePlatform()) {
  platform.canLaunch = (url) => OPENABLE.has(url);
  platform.launchFails = (url) => !OPENABLE.has(url);
  await renderWithDevice(<WebViewer config={makeConfig(withTemplate('bar'))} />, platform);
  return platform;
}

function shownWebView(platform: FakePlatform): FakeWebViewInstance {
  const [view] = platform.liveWebViews();
  if (!view) throw new Error('no web view on screen');
  return view;
}

describe('navigation decisions by frame', () => {
  it.each([
    // url, main frame: answer, launched (or tried: a scheme no manifest lists is opened to find
    // out), loaded in place
    ['mailto:hello@example.com', 'cancel', ['mailto:hello@example.com'], []],
    ['market://details?id=com.example', 'cancel', ['market://details?id=com.example'], []],
    [INTENT_WITH_FALLBACK, 'cancel', ['zxing://scan/'], ['https://example.com/app']],
    ['blob:https://example.com/0b5e', 'allow', [], []],
    ['unknown-app:open', 'cancel', ['unknown-app:open'], []],
  ] as const)('%s', async (url, mainAnswer, mainLaunched, mainLoaded) => {
    for (const isForMainFrame of [false, true]) {
      const platform = await show();
      const view = shownWebView(platform);
      const decide = () =>
        view.props.shouldOverrideUrlLoading(view.controller, {
          url,
          isForMainFrame: Promise.resolve(isForMainFrame),
        });

      const answer = await act(async () => decide());

      const loaded = view.controller.calls.filter((call) => call.startsWith('loadUrl '));
      if (isForMainFrame) {
        expect({ answer, launched: platform.launched.map((launch) => launch.url), loaded }).toEqual(
          {
            answer: mainAnswer,
            launched: mainLaunched,
            loaded: mainLoaded.map((address) => `loadUrl ${address}`),
          },
        );
      } else {
        // A frame inside the page: refused anything but what the web view shows itself, and
        // nothing is opened, loaded or even asked about.
        expect({ answer, launched: platform.launched, loaded }).toEqual({
          answer: url.startsWith('blob:') ? 'allow' : 'cancel',
          launched: [],
          loaded: [],
        });
        expect(platform.canLaunchAsked).toEqual([]);
      }
    }
  });

  it('answers a web address at once, whichever frame asks', async () => {
    const platform = await show();
    const view = shownWebView(platform);
    const never = new Promise<boolean>(() => undefined);

    expect(
      view.props.shouldOverrideUrlLoading(view.controller, {
        url: 'https://shop.example/search?q=100%',
        isForMainFrame: never,
      }),
    ).toBe('allow');
  });
});

describe('a renderer that went away', () => {
  // The clock the recovery reads, moved by hand.
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  async function rendererGone(view: FakeWebViewInstance) {
    await act(async () => {
      view.props.onRenderProcessGone(view.controller, { didCrash: true });
    });
  }

  async function loadFinished(view: FakeWebViewInstance) {
    await act(async () => {
      view.props.onLoadStop(view.controller, view.props.initialUrl);
    });
  }

  it('brings the page back at the address it last committed, with a new controller', async () => {
    const platform = await show();
    const first = shownWebView(platform);
    await loadFinished(first);
    await act(async () => {
      first.props.onUpdateVisitedHistory(first.controller, 'https://example.com/deeper', false);
      first.props.onUpdateVisitedHistory(first.controller, 'https://example.com/deeper#q', false);
      // A page the page made itself is gone with its renderer: not a place to come back to.
      first.props.onUpdateVisitedHistory(first.controller, 'blob:https://example.com/1', false);
    });

    await rendererGone(first);

    const [second, ...others] = platform.liveWebViews();
    expect(others).toEqual([]);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second!.props.initialUrl).toBe('https://example.com/deeper#q');
    expect(screen.queryByText('The page could not be loaded.')).toBeNull();
    // Events of the dead view no longer count; the new one's do.
    await act(async () => {
      first.props.onUpdateVisitedHistory(first.controller, 'https://example.com/stale', false);
    });
    await rendererGone(first);
    expect(platform.liveWebViews()).toEqual([second]);

    // A while later, after a finished load, another crash makes it anew once more, at the new
    // view's own latest page.
    await loadFinished(second!);
    await act(async () => {
      second!.props.onUpdateVisitedHistory(second!.controller, 'https://example.com/next', false);
    });
    now += RENDERER_RETRY_MS + 1;
    await rendererGone(second!);
    expect(platform.liveWebViews()).toHaveLength(1);
    expect(platform.liveWebViews()[0]).not.toBe(second);
    expect(platform.liveWebViews()[0]!.props.initialUrl).toBe('https://example.com/next');

    // Back from offline, the pages start again at their start URLs.
    await act(async () => platform.setConnection('none'));
    await act(async () => platform.setConnection('wifi'));
    expect(platform.liveWebViews().map((view) => view.props.initialUrl)).toEqual([
      first.props.initialUrl,
    ]);
  });

  it('brings every tab back at its own page when their shared renderer goes', async () => {
    const platform = createFakePlatform();
    await renderWithDevice(
      <WebViewer
        config={makeConfig(
          withTemplate('tabs'),
          withMain(nav.internal('A', 'https://a.test/'), nav.internal('B', 'https://b.test/')),
        )}
      />,
      platform,
    );
    // Choosing the second tab starts its page at once.
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'B' }));
    });
    const views = platform.liveWebViews();
    expect(views).toHaveLength(2);
    await act(async () => {
      views.forEach((view, index) =>
        view.props.onUpdateVisitedHistory(
          view.controller,
          `${view.props.initialUrl}p${index}`,
          false,
        ),
      );
    });

    for (const view of views) await rendererGone(view);

    expect(platform.liveWebViews().map((view) => view.props.initialUrl)).toEqual([
      'https://a.test/p0',
      'https://b.test/p1',
    ]);
  });

  it.each([
    ['before its first load finished', false, 1000],
    ['right after a load', true, 1000],
  ])(
    'shows the error view when the new view dies again %s, and starts again from it',
    async (_case, loaded, after) => {
      const platform = await show();
      await rendererGone(shownWebView(platform));
      const second = shownWebView(platform);
      if (loaded) await loadFinished(second);
      now += after;

      await rendererGone(second);

      expect(platform.liveWebViews()).toEqual([second]);
      expect(screen.getByText('The page could not be loaded.')).toBeTruthy();

      // Its back button starts the page again, as there is nothing to go back in.
      await act(async () => {
        fireEvent.press(screen.getByText('Back'));
      });
      const third = shownWebView(platform);
      expect(third).not.toBe(second);
      expect(third.props.initialUrl).toBe(second.props.initialUrl);
      expect(second.controller.calls).not.toContain('goBack');
      expect(screen.queryByText('The page could not be loaded.')).toBeNull();
    },
  );
});
