/**
 * Failed loads on the fake device, as the screen shows them: the app's Android web view over
 * react-native-webview's own JavaScript, with only the library's native side stood in
 * (test/native_web_view.ts: the 250 ms decision wait, the finish the library sends before each
 * main-frame error, Chromium's error page committed as a history entry).
 */
// First: the library reads its native module when it is imported.
import { ERROR_PAGE_TITLE, nativeWebView, type NativeWebView } from '../../../test/native_web_view';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeConfig, withKeys } from '../../../test/config_fixture';
import {
  TEST_SETTINGS,
  createFakePlatform,
  renderWithDevice,
  type FakePlatform,
} from '../../../test/fake_platform';
import type { BuildSettings } from '../../platform/types';
import { webView } from '../../platform/web_view';
import { WebViewer } from '../web_viewer';

const START = 'https://example.com/';
const LINK = 'https://example.com/news/7';
const NO_APP_LINK = 'tg://resolve?domain=x';
const ERROR_TEXT = 'The page could not be loaded.';
const CLEARTEXT_LINE = 'This page is not secure (http), so the app cannot show it';

/** The page's answers (title, history) arrive; no timer runs. */
const answers = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });

const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function showSite(
  settings: Partial<BuildSettings> = {},
): Promise<{ platform: FakePlatform; view: NativeWebView }> {
  const platform = createFakePlatform({
    appLinks: { hosts: ['example.com'], pathPrefixes: [] },
    ...settings,
  });
  Object.assign(platform, { webView });
  // Telegram is not installed: the app's link goes to no app.
  platform.launchFails = () => true;
  const config = makeConfig(withKeys({ link: START, is_display_title: true, indicator: 1 }));
  await renderWithDevice(<WebViewer config={config} />, platform);
  return { platform, view: nativeWebView(START) };
}

/** What the screen shows of the page. */
function shown() {
  return {
    title: screen.queryByText(ERROR_PAGE_TITLE)
      ? ERROR_PAGE_TITLE
      : screen.queryByText('Shop')
        ? 'Shop'
        : null,
    loading: screen.queryByLabelText('Loading') !== null,
    errorView: screen.queryByText(ERROR_TEXT) !== null,
  };
}

describe('a link no app takes, let through after the 250 ms wait', () => {
  it.each([
    ['the error first', false],
    ['its error page first', true],
  ])(
    'holds the page as it was, and a link waiting for it, until the app is back on it (%s)',
    async (_order, entryFirst) => {
      const { platform, view } = await showSite();
      // The page has shown part of itself; a link into the app waits for its load to finish.
      act(() => view.startVisit(START, 'Shop'));
      await act(async () => platform.openLink(LINK));
      await settle();

      // The user taps a link to an app while JavaScript is busy: the library goes ahead.
      expect(view.follow(NO_APP_LINK, { jsBusyMs: 400 })).toBe(true);
      act(() => view.failLoad(NO_APP_LINK, 'net::ERR_UNKNOWN_URL_SCHEME', -10, { entryFirst }));
      await answers();
      expect(shown()).toEqual({ title: 'Shop', loading: true, errorView: false });
      expect(view.locations).toEqual([]);

      // The app went back over the error page; the page comes back and finishes its load.
      expect(view.commands.filter((command) => command === 'goBack')).toHaveLength(1);
      act(() => view.runCommands());
      await settle();
      expect(shown()).toEqual({ title: 'Shop', loading: false, errorView: false });
      expect(view.locations).toEqual([LINK]);
    },
  );
});

describe('a page that fails to load', () => {
  const DOWN = 'https://down.example.com/';

  it('lets no link waiting for its first load into the view that shows the error', async () => {
    const { platform, view } = await showSite();
    await act(async () => platform.openLink(LINK));
    await settle();

    act(() => view.failLoad(START, 'net::ERR_NAME_NOT_RESOLVED', -2));
    await settle();

    expect(shown()).toEqual({ title: null, loading: false, errorView: true });
    expect(view.locations).toEqual([]);
  });

  it('shows the error view over it with the title the page had, and holds a link until the user leaves it', async () => {
    const { platform, view } = await showSite();
    act(() => view.visit(START, 'Shop'));
    await settle();

    expect(view.follow(DOWN)).toBe(true);
    act(() => view.failLoad(DOWN, 'net::ERR_NAME_NOT_RESOLVED', -2));
    await settle();
    expect(shown()).toEqual({ title: 'Shop', loading: false, errorView: true });
    expect(screen.queryByText(CLEARTEXT_LINE)).toBeNull();

    // A link into the app while the error view is up waits for the page the user goes back to.
    await act(async () => platform.openLink(LINK));
    await settle();
    expect(view.locations).toEqual([]);

    fireEvent.press(screen.getByText('Back'));
    act(() => view.runCommands());
    await settle();
    expect(shown()).toEqual({ title: 'Shop', loading: false, errorView: false });
    expect(view.locations).toEqual([LINK]);
  });
});

describe("a frame's link no app takes, let through after the 250 ms wait", () => {
  it('is no page of the history: back asks to leave, until the page makes an entry of its own', async () => {
    const { platform, view } = await showSite();
    act(() => view.startVisit(START, 'Shop'));
    await settle();

    // While the page loads, an ad frame asks while JavaScript is busy; its error page commits
    // inside the frame. Then the page finishes its load.
    expect(view.follow(NO_APP_LINK, { jsBusyMs: 400 })).toBe(true);
    act(() => view.failInFrame());
    act(() => view.finishVisit());
    await settle();
    expect(view.canGoBack).toBe(true);

    await act(async () => platform.pressBack());
    expect(screen.getByText('Leave?')).toBeOnTheScreen();
    expect(view.commands).not.toContain('goBack');
    fireEvent.press(screen.getByText('No'));
    await settle();

    act(() => view.visit('https://example.com/next', 'Next'));
    await settle();
    await act(async () => platform.pressBack());
    expect(view.commands).toContain('goBack');
  });
});

describe('a plain-http page, which a release build refuses', () => {
  const OLD = 'http://example.com/old';

  it.each([
    ["today's wording", {}, CLEARTEXT_LINE],
    [
      "the brand's own",
      { texts: { ...TEST_SETTINGS.texts, cleartextRefused: 'Esta página não é segura (http)' } },
      'Esta página não é segura (http)',
    ],
  ])('shows the error view with a line that says so, in %s', async (_case, settings, line) => {
    const { view } = await showSite(settings);
    act(() => view.visit(START, 'Shop'));
    await settle();

    expect(view.follow(OLD)).toBe(true);
    act(() => view.failLoad(OLD, 'net::ERR_CLEARTEXT_NOT_PERMITTED', -1));
    await settle();

    expect(shown()).toEqual({ title: 'Shop', loading: false, errorView: true });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
