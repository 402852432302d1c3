/**
 * The main screen is made at the parse, beneath the start-up screen; its own start and whatever
 * its pages ask of the user wait for the hand-over at 2 s. Driven through the real start-up
 * screen on the fake device, with the timers in the test's hands.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  baseDocument,
  nav,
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
import {
  HIDDEN_PAGES_AFTER_LOAD_MS,
  HIDDEN_PAGES_BATCH,
  HIDDEN_PAGES_BATCH_MS,
  HIDDEN_PAGES_WAIT_MS,
} from '../main_screen/page_start_order';
import { ScreenHost } from '../screen_host';
import { HAND_OVER_DELAY_MS, Splashscreen } from '../splashscreen';

/**
 * The patches change one fresh document in place, in the order given, so a later patch sees and
 * may overwrite what an earlier one set. The document becomes JSON only when the app asks for it,
 * and the status is 200 even for a document the parser will refuse.
 */
function answering(...patches: DocumentPatch[]): FakePlatform {
  const document: JsonDocument = baseDocument();
  for (const patch of patches) patch(document);
  const platform = createFakePlatform();
  platform.httpAnswer = async () => ({ status: 200, body: JSON.stringify(document) });
  return platform;
}

/** Starts the app's first screen; returns once the reply has been parsed. */
async function start(platform: FakePlatform) {
  await renderWithDevice(<ScreenHost initial={<Splashscreen />} />, platform);
  // The empty act lets pending promises settle without moving the fake clock, so the waits in the
  // tests count from the start of the app.
  await act(async () => undefined);
}

/**
 * Advancing inside an async act also applies the state updates and promise callbacks that the
 * timers set off, so an assertion right after the wait sees their result.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** Fires a page event as the web view would, and lets its answers arrive. */
const pageEvent = (fire: () => void) =>
  act(async () => {
    fire();
    // The extra microtask turn lets promise callbacks set off by the event run before act closes;
    // the clock stands still meanwhile.
    await Promise.resolve();
  });

/**
 * Fails the test unless exactly one web view is live, which is what makes the `!` below sound.
 * Called again later, it also shows that no second page has been made.
 */
function onlyWebView(platform: FakePlatform): FakeWebViewInstance {
  const views = platform.liveWebViews();
  expect(views).toHaveLength(1);
  return views[0]!;
}

// The fake clock has to be in place before anything is rendered, or the hand-over timer would run
// on real time and the waits could not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the main screen beneath the start-up screen', () => {
  it('is made at the parse with its page, and shows the same page at 2 s', async () => {
    const platform = answering();
    await start(platform);
    const view = onlyWebView(platform);
    expect(view.props.initialUrl).toBe('https://example.com/');
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    // Out of reach of screen readers: not found by them, nor by the test.
    expect(screen.queryByTestId('web-viewer')).toBeNull();
    expect(screen.queryByText('Demo App')).toBeNull();

    // Stopping one millisecond short and then adding the last one pins the hand-over to the exact
    // delay: neither earlier nor later passes.
    await wait(HAND_OVER_DELAY_MS - 1);
    expect(screen.getByText('Carregando...')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByTestId('web-viewer')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando...')).toBeNull();
    // Not made anew, not sent elsewhere.
    expect(onlyWebView(platform)).toBe(view);
    // The same view object could still have been given another address, so its source changes are
    // counted as well as its identity.
    expect(view.sourceChanges).toBe(0);
  });

  it('starts push, the notification permission and the network watch only at 2 s', async () => {
    const platform = answering();
    await start(platform);
    await wait(HAND_OVER_DELAY_MS - 1);
    expect(platform.pushCalls).toEqual([]);
    expect(platform.connectivitySubscribers()).toBe(0);
    await wait(1);
    // The list is compared whole, so a second start of push would fail here just as a missing one
    // would.
    expect(platform.pushCalls).toEqual([platform.settings.oneSignalAppId]);
    expect(platform.connectivitySubscribers()).toBe(1);
  });

  it('keeps the page events of the wait: title, progress and history are right at once', async () => {
    const platform = answering();
    await start(platform);
    const view = onlyWebView(platform);
    // The answers are set before the events fire, because the screen learns the title and the
    // history from the controller while it handles them.
    view.controller.titleAnswer = 'Welcome';
    view.controller.canGoBackAnswer = true;
    // No page event is fired after the hand-over, so the title, the finished progress and the back
    // button seen below can only come from what was kept during the wait.
    await pageEvent(() => view.props.onProgressChanged(view.controller, 100));
    await pageEvent(() => view.props.onLoadStop(view.controller, 'https://example.com/'));
    await wait(HAND_OVER_DELAY_MS);
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    // One finished load gives one injection; the hand-over must not inject the style a second
    // time.
    expect(view.controller.injectedCss).toHaveLength(1);
  });

  it('holds what the page asks of the user until 2 s, then runs it in the order asked', async () => {
    const platform = answering();
    // The three recorders below share one list, which gives the order across different services;
    // separate records for each service could not show it.
    const timeline: string[] = [];
    const { permissions, urlLauncher } = platform;
    // The original method is bound before it is replaced, so the recorder can pass the call on
    // with the right `this` and the fake device still gives its usual answer.
    const request = permissions.request.bind(permissions);
    platform.permissions.request = (permission) => {
      timeline.push(`ask ${permission}`);
      return request(permission);
    };
    const launchUrl = urlLauncher.launchUrl.bind(urlLauncher);
    platform.urlLauncher.launchUrl = (url) => {
      timeline.push(`open ${url}`);
      return launchUrl(url);
    };
    const launchExternally = urlLauncher.launchUrlExternally.bind(urlLauncher);
    platform.urlLauncher.launchUrlExternally = (url) => {
      timeline.push(`download ${url}`);
      return launchExternally(url);
    };
    await start(platform);
    const view = onlyWebView(platform);
    const { controller, props } = view;

    let camera: unknown;
    let location: unknown;
    let decision: unknown;
    // All five requests are made in one event, with no time passing between them: camera, mail
    // address, download, location, then the HTTP error. The timeline expected after the hand-over
    // follows this order of calls.
    await pageEvent(() => {
      void props
        .onPermissionRequest(controller, { origin: 'https://example.com', resources: ['CAMERA'] })
        .then((answer) => (camera = answer));
      // The return value is kept without awaiting it, because the test has to see whether it is a
      // policy or a promise of one.
      decision = props.shouldOverrideUrlLoading(controller, {
        url: 'mailto:help@example.com',
        isForMainFrame: true,
      });
      props.onDownloadStartRequest(controller, { url: 'https://example.com/menu.pdf' });
      void props
        .onGeolocationPermissionsShowPrompt(controller, 'https://example.com')
        .then((answer) => (location = answer));
      props.onReceivedHttpError(
        controller,
        { url: 'https://example.com/x', isForMainFrame: true },
        { statusCode: 404, reasonPhrase: 'Not Found' },
      );
    });
    // The navigation is answered at once, by a promise: the web view cancels it for now.
    expect(decision).toBeInstanceOf(Promise);
    let decided: unknown;
    void (decision as Promise<unknown>).then((policy) => (decided = policy));

    await wait(HAND_OVER_DELAY_MS - 1);
    expect(timeline).toEqual([]);
    expect(platform.launched).toEqual([]);
    // All three are still undefined, so the page's requests are neither granted nor refused during
    // the wait; their promises simply stay pending.
    expect([camera, location, decided]).toEqual([undefined, undefined, undefined]);
    expect(screen.queryByText(/^HTTP: /)).toBeNull();

    await wait(1);
    await act(async () => {
      // The released steps settle through promises, one after another. Ten microtask turns give
      // them room to finish without moving the clock past the hand-over.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    });
    expect(timeline).toEqual([
      'ask camera',
      'open mailto:help@example.com',
      'download https://example.com/menu.pdf',
      'ask location',
    ]);
    expect(camera).toEqual({ action: 'grant', resources: ['CAMERA'] });
    expect(location).toEqual({ allow: true, origin: 'https://example.com', retain: true });
    // The mail address went to another app, so the page itself must stay where it is.
    expect(decided).toBe('cancel');
    expect(screen.getByText('HTTP: https://example.com/x: 404 Not Found')).toBeOnTheScreen();
  });

  it('answers at once what asks nothing of the user', async () => {
    const platform = answering((document) => {
      // With `gps` false the location prompt can be answered without a device permission request,
      // so there is nothing to hold back for the hand-over.
      (document.access as JsonDocument).gps = false;
    });
    await start(platform);
    const { controller, props } = onlyWebView(platform);
    // The policy comes back as a plain string, not a promise: an ordinary page address must not be
    // delayed, even beneath the start-up screen.
    expect(
      props.shouldOverrideUrlLoading(controller, {
        url: 'https://example.com/a',
        isForMainFrame: true,
      }),
    ).toBe('allow');
    // Starting from a text makes sure that the null expected below was delivered by the answer.
    let location: unknown = 'unanswered';
    await pageEvent(() => {
      void props
        .onGeolocationPermissionsShowPrompt(controller, 'https://example.com')
        .then((answer) => (location = answer));
    });
    expect(location).toBeNull();
    expect(platform.permissionsAsked).toEqual([]);
  });

  it('writes a file the page made during the wait, and offers it only at 2 s', async () => {
    const platform = answering();
    await start(platform);
    const { controller, props } = onlyWebView(platform);
    // The text is 13 bytes long. The start message announces that size and chunk 0 carries all 13,
    // so the file is complete without a further message.
    const bytes = Buffer.from('%PDF-1.4 menu');
    await pageEvent(() => {
      props.onPageDownload(controller, {
        type: 'start',
        transfer: 't1',
        name: 'menu.pdf',
        mimeType: 'application/pdf',
        size: bytes.length,
      });
      props.onPageDownload(controller, {
        type: 'chunk',
        transfer: 't1',
        index: 0,
        data: bytes.toString('base64'),
      });
    });
    // Writing the file goes through several promise turns; the clock does not move, so the
    // hand-over is still the full delay away.
    await act(async () => {
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    });

    await wait(HAND_OVER_DELAY_MS - 1);
    // The file is already written one millisecond before the hand-over; only the share step and
    // the message bar, which the user would see, are held.
    expect([...platform.files.onDisk.values()].map((file) => file.name)).toEqual(['menu.pdf']);
    expect(platform.sharedFiles).toEqual([]);
    expect(screen.queryByText('Downloaded menu.pdf')).toBeNull();

    await wait(1);
    await act(async () => {
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    });
    // The shared uri has to be the key of the file written during the wait, so the hand-over
    // offers that file and does not write another.
    expect(platform.sharedFiles).toEqual([
      { uri: [...platform.files.onDisk.keys()][0], mimeType: 'application/pdf' },
    ]);
    expect(screen.getByText('Downloaded menu.pdf')).toBeOnTheScreen();
  });

  it('leaves the back button to the start-up screen until 2 s', async () => {
    const platform = answering();
    await start(platform);
    const view = onlyWebView(platform);
    // The page beneath already has a history; a back before 2 s must not reach it either.
    view.controller.canGoBackAnswer = true;
    await pageEvent(() => view.props.onLoadStop(view.controller, 'https://example.com/a'));
    // This press must have no effect at all: no step back in the page, no question about leaving,
    // no exit.
    await act(async () => platform.pressBack());
    expect(view.controller.calls).not.toContain('goBack');
    expect(screen.queryByText('Leave?')).toBeNull();
    expect(platform.exited).toBe(0);

    await wait(HAND_OVER_DELAY_MS);
    await act(async () => platform.pressBack());
    // Exactly one call shows that the press made before the hand-over was dropped, not saved up
    // and replayed.
    expect(view.controller.calls.filter((call) => call === 'goBack')).toHaveLength(1);
    view.controller.canGoBackAnswer = false;
    // The changed history answer is followed by another load stop, which gives the screen the
    // occasion to read it again. With no page to go back to, the next press asks about leaving.
    await pageEvent(() => view.props.onLoadStop(view.controller, 'https://example.com/'));
    await act(async () => platform.pressBack());
    expect(screen.getByText('Leave?')).toBeOnTheScreen();
  });

  it('makes no page for a document the parser refuses', async () => {
    const platform = answering((document) => {
      // The reply is valid JSON with status 200, so it is the parser that refuses it, over a
      // template number that is not whole.
      document.template = 1.5;
    });
    await start(platform);
    expect(screen.getByText('App not available')).toBeOnTheScreen();
    expect(platform.webViews).toEqual([]);
  });
});

describe('the shown tab first', () => {
  const tabs = () =>
    answering(
      withTemplate('tabs'),
      withMain(
        nav.internal('One', 'https://example.com/1'),
        nav.internal('Two', 'https://example.com/2'),
        nav.internal('Three', 'https://example.com/3'),
      ),
    );
  // The addresses keep the order of the live views, and the tests below compare that order too,
  // not just which pages have started.
  const startedUrls = (platform: FakePlatform) =>
    platform.liveWebViews().map((view) => view.props.initialUrl);
  // The test renderer computes no layout, so the bar is given its size by hand. The tests do this
  // after the hand-over and before they press a tab.
  const layBarOut = () =>
    act(async () => {
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 96 } },
      });
    });

  it('starts the hidden pages once the shown one has loaded, each in its own place', async () => {
    const platform = tabs();
    await start(platform);
    expect(startedUrls(platform)).toEqual(['https://example.com/1']);
    const [first] = platform.liveWebViews();
    // Progress short of a finished load must not release the hidden pages; only the load stop
    // below begins their delay.
    await pageEvent(() => first!.props.onProgressChanged(first!.controller, 60));
    expect(startedUrls(platform)).toHaveLength(1);
    await pageEvent(() => first!.props.onLoadStop(first!.controller, null));
    // A moment more, for the page to paint before the others take the thread.
    await wait(HIDDEN_PAGES_AFTER_LOAD_MS - 1);
    expect(startedUrls(platform)).toHaveLength(1);
    await wait(1);
    expect(startedUrls(platform)).toEqual([
      'https://example.com/1',
      'https://example.com/2',
      'https://example.com/3',
    ]);
    await wait(HAND_OVER_DELAY_MS);
    await layBarOut();
    // Pressing the third tab must bring page 3 into the shown slot, which proves that the pages
    // started in the background were put under their own tabs.
    fireEvent.press(screen.getByLabelText('Three'));
    expect(
      within(screen.getByTestId('page-slot-shown')).getByLabelText('https://example.com/3'),
    ).toBeOnTheScreen();
  });

  it('starts a tab chosen before then at once, and the rest after its load', async () => {
    const platform = tabs();
    await start(platform);
    // No load has been reported, so the hidden pages are still held at the hand-over. This needs
    // the hand-over delay to be shorter than HIDDEN_PAGES_WAIT_MS.
    await wait(HAND_OVER_DELAY_MS);
    await layBarOut();
    fireEvent.press(screen.getByLabelText('Three'));
    await act(async () => undefined);
    // Tab two is passed over: a tab is started out of turn only because it was chosen.
    expect(startedUrls(platform)).toEqual(['https://example.com/1', 'https://example.com/3']);
    expect(
      within(screen.getByTestId('page-slot-shown')).getByLabelText('https://example.com/3'),
    ).toBeOnTheScreen();
    const third = platform.liveWebViews()[1]!;
    // It is the load of the tab now shown that releases the rest; the first page never reports one
    // in this test.
    await pageEvent(() => third.props.onLoadStop(third.controller, null));
    await wait(HIDDEN_PAGES_AFTER_LOAD_MS);
    expect(startedUrls(platform)).toHaveLength(3);
  });

  it('starts many hidden pages a few at a time, in tab order', async () => {
    // One shown page leaves twice the batch size plus one hidden: two full batches and a last one
    // of a single page. With a batch of 2 that would be 6 tabs, with 3, 5 and then 6 pages
    // started.
    const count = 2 * HIDDEN_PAGES_BATCH + 2;
    const platform = answering(
      withTemplate('tabs'),
      withMain(
        ...Array.from({ length: count }, (_, index) =>
          nav.internal(`Tab ${index}`, `https://example.com/${index}`),
        ),
      ),
    );
    await start(platform);
    const [first] = platform.liveWebViews();
    await pageEvent(() => first!.props.onLoadStop(first!.controller, null));
    await wait(HIDDEN_PAGES_AFTER_LOAD_MS);
    const urls = (upTo: number) =>
      Array.from({ length: upTo }, (_, index) => `https://example.com/${index}`);
    // The first batch starts as soon as the delay after the load is over; only the following
    // batches wait for the batch interval.
    expect(startedUrls(platform)).toEqual(urls(1 + HIDDEN_PAGES_BATCH));
    await wait(HIDDEN_PAGES_BATCH_MS);
    expect(startedUrls(platform)).toEqual(urls(1 + 2 * HIDDEN_PAGES_BATCH));
    await wait(HIDDEN_PAGES_BATCH_MS);
    expect(startedUrls(platform)).toEqual(urls(count));
  });

  it('starts the hidden pages after a while when the shown one never finishes', async () => {
    const platform = tabs();
    await start(platform);
    // No page event is fired, so the fallback time alone, counted from the start, releases the
    // hidden pages.
    await wait(HIDDEN_PAGES_WAIT_MS - 1);
    expect(startedUrls(platform)).toHaveLength(1);
    await wait(1);
    expect(startedUrls(platform)).toHaveLength(3);
  });
});
