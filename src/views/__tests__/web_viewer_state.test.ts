/*
 * Drives WebViewerState through its public handlers and actions, with a recording fake in place of
 * the platform and one FakeController per page slot. Most tests start from setUp, which puts the
 * screen on display and hands every slot its controller, because page loads and back steps need
 * one. A test then fires a page event through handlersFor(index) or calls an action, and reads the
 * outcome from the slot fields, the controller's calls or the platform's records. What a handler
 * does in its synchronous part is asserted at once; what hangs on a promise is asserted after a
 * flush. States are built through newState, so that the hook after each test can remove their
 * screens.
 */
import {
  baseDocument,
  makeConfig,
  nav,
  withBar,
  withKeys,
  withMain,
  withNested,
  withTemplate,
} from '../../../test/config_fixture';
import {
  createFakePlatform,
  FakeController,
  TEST_SETTINGS,
  type FakePlatform,
} from '../../../test/fake_platform';
import { AppConfig } from '../../models/app_config';
import { decodeJson, type JsonObject, type JsonValue } from '../../models/json';
import { hideRulesCss } from '../../services/hide_rules';
import { WebViewerState } from '../web_viewer_state';

/** The states a test made, whose screen goes when it ends (with the timers it started). */
const made: WebViewerState[] = [];
// splice(0) empties the list while handing over its contents, so a state is not removed again
// after the next test. The hook also reaches states whose test already called screenRemoved, or
// never called screenCreated, so screenRemoved has to tolerate both.
afterEach(() => {
  for (const state of made.splice(0)) state.screenRemoved();
});

/**
 * A state built with a bare `new` would miss the cleanup above. Tests call this directly, in place
 * of setUp, when they need a state whose slots have no controller yet. ConstructorParameters keeps
 * the argument list in step with the class.
 */
function newState(...args: ConstructorParameters<typeof WebViewerState>): WebViewerState {
  const state = new WebViewerState(...args);
  made.push(state);
  return state;
}

/**
 * Controllers come back in slot order, so controllers[i] belongs to state.collections[i]. A
 * configuration without slots leaves `controller` undefined behind the cast, so such a case may
 * read only the state.
 */
function setUp(config: AppConfig = makeConfig(), platform: FakePlatform = createFakePlatform()) {
  const redraw = jest.fn();
  const state = newState(config, platform, redraw);
  // On display: what faces the user runs at once.
  state.screenCreated();
  // Plays the part of the web views coming up: each slot gets its controller through the same
  // handler a real view would call. Until that has happened a slot has nothing to inject into or
  // to go back with.
  const controllers = state.collections.map((slot, index) => {
    const controller = new FakeController(slot.url);
    state.handlersFor(index).onWebViewCreated(controller);
    return controller;
  });
  return { state, platform, redraw, controllers, controller: controllers[0] as FakeController };
}

/**
 * Typing the flag as a plain mutable property lets a test switch between development and release
 * behaviour at run time.
 */
declare const global: { __DEV__: boolean };

/**
 * A zero timeout fires only after the pending promise callbacks have run, so a whole chain of
 * already settled promises is finished when this resolves. It relies on real timers; under fake
 * ones the wait would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page slots', () => {
  // The main entries point at other hosts than the link, so a slot wrongly built from them would
  // show up in the URL list.
  it.each([
    ['drawer', ['https://example.com/']],
    ['bar', ['https://example.com/']],
    ['blank', ['https://example.com/']],
  ] as const)('%s has one slot for the link, whatever the main entries', (template, urls) => {
    const { state } = setUp(
      makeConfig(
        withTemplate(template),
        withMain(nav.internal('A', 'https://a.test/'), nav.internal('B', 'https://b.test/')),
      ),
    );
    expect(state.collections.map((slot) => slot.url)).toEqual(urls);
  });

  // With the tabs template the number of main entries decides first and their kind second. One
  // entry or none falls back to the single link slot, even when that entry is internal. From two
  // entries on, only internal ones get a slot, so A, B, C with B external gives two slots, and a
  // share plus an email entry gives none at all.
  it.each([
    [
      'internal A, external B, internal C',
      [
        nav.internal('A', 'https://a.test/'),
        nav.external('B', 'https://b.test/'),
        nav.internal('C', 'https://c.test/'),
      ],
      ['https://a.test/', 'https://c.test/'],
    ],
    ['a single internal entry', [nav.internal('A', 'https://a.test/')], ['https://example.com/']],
    ['no entry', [], ['https://example.com/']],
    ['two entries, none internal', [nav.share(), nav.email('Mail', 'a@b.c')], []],
  ])('tabs with %s', (_case, entries, urls) => {
    const { state } = setUp(makeConfig(withTemplate('tabs'), withMain(...entries)));
    expect(state.collections.map((slot) => slot.url)).toEqual(urls);
  });

  it('starts every slot with the app name, no history, no progress and no error', () => {
    const { state } = setUp(
      makeConfig(
        withTemplate('tabs'),
        withMain(nav.internal('Home', 'https://a.test/'), nav.internal('News', 'https://b.test/')),
      ),
    );
    for (const slot of state.collections) {
      expect(slot).toMatchObject({
        title: 'Demo App',
        isCanBack: false,
        progress: 0,
        isError: false,
      });
    }
  });

  it('gives every slot its own grey refresh controller that reloads only its own page', () => {
    // The external entry A takes no slot, so index 0 is B and index 1 is C. Slot indexes therefore
    // do not match positions in the main navigation.
    const { state, controllers } = setUp(
      makeConfig(
        withTemplate('tabs'),
        withMain(
          nav.external('A', 'https://x.test/'),
          nav.internal('B', 'https://b.test/'),
          nav.internal('C', 'https://c.test/'),
        ),
        withKeys({ pull_to_refresh: false }),
      ),
    );
    const [first, second] = state.collections;
    // The options stay enabled although the configuration sets pull_to_refresh to false: the key
    // does not reach this controller.
    expect(first?.pullToRefreshController?.options).toMatchObject({
      color: '#9e9e9eff',
      enabled: true,
    });
    // Refreshing the second slot must reach controllers[1] alone. A callback bound to one common
    // slot would reload the wrong page.
    second?.pullToRefreshController?.beginRefreshing();
    expect(controllers[1]?.calls).toContain('reload');
    expect(controllers[0]?.calls).not.toContain('reload');
  });
});

describe('page events', () => {
  it('progress injects the hide rules first, stores the fraction and follows the page title', async () => {
    const { state, controller, redraw } = setUp(
      makeConfig(withKeys({ hide_styles: ['.header', '#footer, .ad'] })),
    );
    controller.titleAnswer = 'Welcome';
    // Progress arrives as a percentage and is stored as a fraction, here 42 / 100 = 0.42. The
    // injection, the fraction and the redraw are checked without waiting, so they belong to the
    // synchronous part of the handler. The title comes from a promise and is there only after the
    // flush.
    state.handlersFor(0).onProgressChanged(controller, 42);
    expect(controller.injectedCss).toEqual([hideRulesCss(['.header', '#footer, .ad'])]);
    expect(state.collections[0]?.progress).toBe(0.42);
    expect(redraw).toHaveBeenCalled();
    await flush();
    expect(state.collections[0]?.title).toBe('Welcome');

    // A page without a title keeps the last one.
    controller.titleAnswer = null;
    state.handlersFor(0).onProgressChanged(controller, 80);
    await flush();
    expect(state.collections[0]?.title).toBe('Welcome');
  });

  it('injects an empty text when there are no hide rules, and nothing before the controller is known', () => {
    const platform = createFakePlatform();
    // setUp would hand over a controller straight away, so the state is made by hand to catch the
    // moment before that.
    const state = newState(makeConfig(withKeys({ hide_styles: [] })), platform, jest.fn());
    const early = new FakeController('https://example.com/');
    // The event itself carries a controller, yet nothing is injected: the handler works with the
    // one stored by onWebViewCreated. The final list holding exactly one empty text shows that the
    // first event added nothing and that an empty rule list still leads to one injection.
    state.handlersFor(0).onProgressChanged(early, 10);
    expect(early.injectedCss).toEqual([]);
    state.handlersFor(0).onWebViewCreated(early);
    state.handlersFor(0).onProgressChanged(early, 20);
    expect(early.injectedCss).toEqual(['']);
  });

  it('ends refreshing at progress 100, load stop and errors, and not before', () => {
    const { state, controller } = setUp();
    const slot = state.collections[0];
    const refresh = slot?.pullToRefreshController;
    // Both error events are for a subframe on purpose. They show no error view, but they must
    // still end the refresh, or the spinner would keep turning after a failed embedded request.
    const events: [string, () => void][] = [
      ['progress 100', () => state.handlersFor(0).onProgressChanged(controller, 100)],
      ['load stop', () => state.handlersFor(0).onLoadStop(controller, null)],
      [
        'subframe load error',
        () =>
          state
            .handlersFor(0)
            .onReceivedError(
              controller,
              { url: 'x', isForMainFrame: false },
              { type: '-2', description: '' },
            ),
      ],
      [
        'subframe HTTP error',
        () =>
          state
            .handlersFor(0)
            .onReceivedHttpError(
              controller,
              { url: 'x', isForMainFrame: false },
              { statusCode: 500, reasonPhrase: null },
            ),
      ],
    ];
    // All rounds share one slot, so each has to begin refreshing again before its event. Progress
    // 60 in between shows that a partial load leaves the spinner alone and that the event under
    // test is what stops it.
    for (const [, fire] of events) {
      refresh?.beginRefreshing();
      state.handlersFor(0).onProgressChanged(controller, 60);
      expect(refresh?.isRefreshing).toBe(true);
      fire();
      expect(refresh?.isRefreshing).toBe(false);
    }
  });

  it('load stop completes the progress and asks whether the page can go back', async () => {
    const { state, controller } = setUp();
    controller.canGoBackAnswer = true;
    // Progress jumps to 1 inside the handler, while the back flag waits for the controller's
    // canGoBack promise and so needs the flush.
    state.handlersFor(0).onLoadStop(controller, 'https://example.com/a');
    expect(state.collections[0]?.progress).toBe(1);
    await flush();
    expect(state.collections[0]?.isCanBack).toBe(true);
  });

  it.each([
    ['a development build logs it', true, ['UPDATE HISTORY', 'NEW VALUE true']],
    ['a release build logs nothing of it', false, []],
  ])('a history change refreshes the back flag; %s', async (_case, isDev, lines) => {
    // The flag is shared by all tests in this file, so it is put back in the finally block even
    // when an assertion fails. It is set before setUp, so the state spends its whole life in the
    // chosen mode. The exact comparison of the log lines also means that setting up writes none of
    // its own.
    const dev = global.__DEV__;
    global.__DEV__ = isDev;
    try {
      const { state, controller, platform } = setUp();
      controller.canGoBackAnswer = true;
      state.handlersFor(0).onUpdateVisitedHistory(controller, 'https://example.com/#x', false);
      await flush();
      expect(platform.logLines).toEqual(lines);
      expect(state.collections[0]?.isCanBack).toBe(true);
    } finally {
      global.__DEV__ = dev;
    }
  });

  // Only a failure of the main frame replaces the page; the first error, from a subframe, changes
  // nothing. Once set, the flag outlives later loads, and onErrorBack is what clears it, together
  // with one step back in the web view.
  it('a main-frame load error shows the error view until its back button, which goes back', () => {
    const { state, controller } = setUp();
    state
      .handlersFor(0)
      .onReceivedError(
        controller,
        { url: 'x', isForMainFrame: false },
        { type: '-2', description: '' },
      );
    expect(state.collections[0]?.isError).toBe(false);
    state
      .handlersFor(0)
      .onReceivedError(
        controller,
        { url: 'x', isForMainFrame: true },
        { type: '-2', description: '' },
      );
    expect(state.collections[0]?.isError).toBe(true);
    // A later successful load leaves it in place.
    state.handlersFor(0).onLoadStop(controller, 'x');
    expect(state.collections[0]?.isError).toBe(true);
    state.handlersFor(0).onErrorBack();
    expect(state.collections[0]?.isError).toBe(false);
    expect(controller.calls).toContain('goBack');
  });

  // The text is built as "HTTP: ", the URL, a colon, the status code, a space and the reason. A
  // null reason becomes an empty text, not the word null, so the second row ends in the space
  // after 500.
  it.each([
    ['Not Found', 'HTTP: https://example.com/x: 404 Not Found'],
    [null, 'HTTP: https://example.com/x: 500 '],
  ])('a main-frame HTTP error shows a message (reason %p) and no error view', (reason, text) => {
    const { state, controller } = setUp();
    state
      .handlersFor(0)
      .onReceivedHttpError(
        controller,
        { url: 'https://example.com/x', isForMainFrame: true },
        { statusCode: reason ? 404 : 500, reasonPhrase: reason },
      );
    expect(state.message?.text).toBe(text);
    expect(state.collections[0]?.isError).toBe(false);
  });

  // The launch is recorded before the handler returns, as nothing is awaited here. The empty
  // canLaunchAsked list pins down that the system is not queried for a download.
  it('hands downloads to an external app without asking first', () => {
    const { state, controller, platform } = setUp();
    state
      .handlersFor(0)
      .onDownloadStartRequest(controller, { url: 'https://example.com/file.pdf' });
    expect(platform.launched).toEqual([{ url: 'https://example.com/file.pdf', mode: 'external' }]);
    expect(platform.canLaunchAsked).toEqual([]);
  });
});

describe('navigation decisions', () => {
  // The apps on the fake device. The system answers "can it be opened?" truthfully only for the
  // schemes the manifest lists; opening works for any app and rejects when there is none.
  const APPS = new Set([
    'mailto:help@example.com',
    'tel:+351210000000',
    'market://details?id=com.app',
    'market://details?id=com.google.zxing',
    'zxing://scan/',
  ]);
  const INTENT = (extras: string) => `intent://scan/#Intent;scheme=zxing;${extras}end`;
  const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;';

  // `asked` lists the canLaunch queries and `launched` the attempts to open, including those that
  // rejected. Leaving out `apps` means the APPS set, while an empty list means a device with no
  // matching app. The other optional fields mean "none expected" when left out.
  interface Row {
    readonly apps?: readonly string[];
    readonly asked: readonly string[];
    readonly launched: readonly string[];
    readonly loadedInPlace?: readonly string[];
    /** Opened outside the app, never in the in-app browser view. */
    readonly outside?: readonly string[];
    /** No app took it: the message bar says so. */
    readonly noApp?: true;
  }
  // The rows cover three routes. A listed scheme is asked about first and opened only on a yes. An
  // unlisted one is opened straight away, and its rejection is what tells that no app exists. An
  // intent is turned into its inner address: a custom scheme is tried as an app and then falls
  // back to its web page or the store, while a web address goes outside when a package is named
  // and loads in place otherwise. Each route ends in "cancel", because the web view itself must
  // not follow the link.
  it.each<[string, string, 'cancel', Row]>([
    [
      'listed, an app takes it',
      'mailto:help@example.com',
      'cancel',
      { asked: ['mailto:help@example.com'], launched: ['mailto:help@example.com'] },
    ],
    [
      'listed, an app takes it',
      'tel:+351210000000',
      'cancel',
      { asked: ['tel:+351210000000'], launched: ['tel:+351210000000'] },
    ],
    [
      'listed, an app takes it',
      'market://details?id=com.app',
      'cancel',
      { asked: ['market://details?id=com.app'], launched: ['market://details?id=com.app'] },
    ],
    [
      'listed, no app',
      'sms:+351210000000',
      'cancel',
      { asked: ['sms:+351210000000'], launched: [], noApp: true },
    ],
    [
      'listed, no app',
      'geo:38.7,-9.1',
      'cancel',
      { asked: ['geo:38.7,-9.1'], launched: [], noApp: true },
    ],
    [
      'unlisted, an app takes it',
      'zxing://scan/',
      'cancel',
      { asked: [], launched: ['zxing://scan/'] },
    ],
    [
      'unlisted, its open rejects',
      'whatsapp://send?text=hi',
      'cancel',
      { asked: [], launched: ['whatsapp://send?text=hi'], noApp: true },
    ],
    [
      'unlisted, not a URI',
      '%zz:nothing',
      'cancel',
      { asked: [], launched: ['%zz:nothing'], noApp: true },
    ],
    [
      'intent, its app takes it',
      INTENT('package=com.google.zxing;'),
      'cancel',
      { asked: [], launched: ['zxing://scan/'] },
    ],
    [
      'intent with a fallback, no app',
      INTENT(FALLBACK),
      'cancel',
      {
        apps: [],
        asked: [],
        launched: ['zxing://scan/'],
        loadedInPlace: ['https://example.com/app'],
      },
    ],
    [
      'intent without a fallback, no app, the store',
      INTENT('package=com.google.zxing;'),
      'cancel',
      {
        apps: ['market://details?id=com.google.zxing'],
        asked: ['market://details?id=com.google.zxing'],
        launched: ['zxing://scan/', 'market://details?id=com.google.zxing'],
      },
    ],
    [
      'intent without a fallback or a store',
      INTENT('package=com.google.zxing;'),
      'cancel',
      {
        apps: [],
        asked: ['market://details?id=com.google.zxing'],
        launched: ['zxing://scan/'],
        noApp: true,
      },
    ],
    [
      'intent for a web address of a named app',
      'intent://example.com/item/7#Intent;scheme=https;package=com.app;end',
      'cancel',
      {
        // The app, where it has that address verified, or else a browser.
        apps: ['https://example.com/item/7'],
        asked: [],
        launched: [],
        outside: ['https://example.com/item/7'],
      },
    ],
    [
      'intent for a web address, no app named',
      'intent://example.com/item/7#Intent;scheme=https;end',
      'cancel',
      { asked: [], launched: [], loadedInPlace: ['https://example.com/item/7'] },
    ],
    [
      'intent naming a package only',
      'intent:#Intent;package=com.app;end',
      'cancel',
      { asked: ['market://details?id=com.app'], launched: ['market://details?id=com.app'] },
    ],
  ])('%s: %s → %s', async (_case, url, policy, row) => {
    const apps = new Set(row.apps ?? APPS);
    const platform = createFakePlatform();
    platform.canLaunch = (candidate) => apps.has(candidate);
    platform.launchFails = (candidate) => !apps.has(candidate);
    const { state, controller } = setUp(makeConfig(), platform);

    const answer = state
      .handlersFor(0)
      .shouldOverrideUrlLoading(controller, { url, isForMainFrame: true });

    expect(await answer).toBe(policy);
    expect(platform.canLaunchAsked).toEqual(row.asked);
    // Addresses expected in `outside` must carry the mode "external", the others "default". No row
    // uses both fields, so the order of the two spreads carries no meaning.
    expect(platform.launched).toEqual([
      ...row.launched.map((launched) => ({ url: launched, mode: 'default' })),
      ...(row.outside ?? []).map((launched) => ({ url: launched, mode: 'external' })),
    ]);
    // Whatever follows a failed open, such as the message, gets time to settle here. Without the
    // wait, the rows that expect no message could pass too early.
    await flush();
    expect(state.message?.text).toBe(row.noApp ? 'No app can open this link' : undefined);
    // "cancel" leaves the page where it was, unless its fallback is shown in its place.
    expect(controller.calls.filter((call) => call.startsWith('loadUrl '))).toEqual(
      (row.loadedInPlace ?? []).map((loaded) => `loadUrl ${loaded}`),
    );
  });

  // Comparing with the plain word "allow" proves a synchronous answer, as a promise would not be
  // equal to it. The upper-case address shows that the scheme is matched without regard to case,
  // and the last one, with its bracket left open, that an address which does not parse is still
  // let through by its scheme.
  it.each([
    'https://example.com/',
    'http://example.com/',
    'HTTPS://EXAMPLE.COM/',
    'about:blank',
    'javascript:void(0)',
    'data:text/html,hi',
    'http://[::1',
  ])('lets the web view load %s at once, asking nothing', (url) => {
    const { state, controller, platform } = setUp();
    expect(
      state.handlersFor(0).shouldOverrideUrlLoading(controller, { url, isForMainFrame: true }),
    ).toBe('allow');
    expect(platform.canLaunchAsked).toEqual([]);
    expect(platform.launched).toEqual([]);
  });

  // These differ from unlisted app schemes, which are opened without asking: here there is no
  // launch attempt and no message either. The wait before the checks would bring out a late one.
  // The upper-case row keeps the match independent of case.
  it.each([
    'file:///android_asset/index.html',
    'FILE:///data/data/com.tavrin.pro/shared_prefs/a.xml',
    'content://com.android.contacts/contacts',
    'chrome://settings',
  ])('refuses %s at once, asking nothing and saying nothing', async (url) => {
    const { state, controller, platform } = setUp();
    expect(
      state.handlersFor(0).shouldOverrideUrlLoading(controller, { url, isForMainFrame: true }),
    ).toBe('cancel');
    await flush();
    expect(platform.canLaunchAsked).toEqual([]);
    expect(platform.launched).toEqual([]);
    expect(state.message).toBeNull();
  });

  it('answers web schemes synchronously and asks the launcher only for other schemes', async () => {
    const { state, controller, platform } = setUp();
    expect(
      state.handlersFor(0).shouldOverrideUrlLoading(controller, {
        url: 'https://a.test/',
        isForMainFrame: true,
      }),
    ).toBe('allow');
    // The handler has two return shapes, a plain answer for web schemes and a promise for those
    // that need the launcher, so a caller has to handle both.
    expect(
      state.handlersFor(0).shouldOverrideUrlLoading(controller, {
        url: 'mailto:a@b.c',
        isForMainFrame: true,
      }),
    ).toBeInstanceOf(Promise);
    // Once the frame is known to be the main frame.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.canLaunchAsked).toEqual(['mailto:a@b.c']);
  });
});

describe('page permissions', () => {
  const flags = [
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ] as const;
  // Four flag pairs times four resources give 16 cases. The combined resource is granted only when
  // both flags are on, but the device permission is still asked for each side that is allowed.
  // Camera on and microphone off therefore gives a denial and yet asks ['camera']. With both on,
  // the microphone is asked first. MIDI_SYSEX depends on neither flag and asks for nothing.
  const cases = flags.flatMap(([camera, microphone]) =>
    (
      [
        ['CAMERA', camera ? ['CAMERA'] : null, camera ? ['camera'] : []],
        ['MICROPHONE', microphone ? ['MICROPHONE'] : null, microphone ? ['microphone'] : []],
        [
          'CAMERA_AND_MICROPHONE',
          camera && microphone ? ['CAMERA_AND_MICROPHONE'] : null,
          [...(microphone ? ['microphone'] : []), ...(camera ? ['camera'] : [])],
        ],
        ['MIDI_SYSEX', ['MIDI_SYSEX'], []],
      ] as const
    ).map(([resource, granted, asked]) => ({ camera, microphone, resource, granted, asked })),
  );

  it.each(cases)(
    'camera $camera, microphone $microphone: $resource → $granted, asks $asked',
    async ({ camera, microphone, resource, granted, asked }) => {
      const { state, controller, platform } = setUp(
        makeConfig(withNested('access', { camera, microphone })),
      );
      const answer = await state
        .handlersFor(0)
        .onPermissionRequest(controller, { origin: 'https://example.com', resources: [resource] });
      // A null in the table stands for a denial, which must carry an empty resource list. The
      // asked list is compared in order as well.
      expect(answer).toEqual(
        granted ? { action: 'grant', resources: granted } : { action: 'deny', resources: [] },
      );
      expect(platform.permissionsAsked).toEqual(asked);
    },
  );

  it.each([
    ['camera', 'CAMERA', 'camera'],
    ['microphone', 'MICROPHONE', 'microphone'],
  ] as const)(
    'a build without the %s refuses it even when the configuration allows it, asking no one',
    async (left, resource, device) => {
      // All access flags are on in this test, so the missing device resource is the only thing
      // left that can cause the denial. The web view settings must follow the build too, not just
      // the answer to the page.
      const platform = createFakePlatform({
        deviceResources: (['camera', 'microphone', 'location'] as const).filter(
          (kind) => kind !== left,
        ),
      });
      const { state, controller } = setUp(
        makeConfig(withNested('access', { camera: true, microphone: true, gps: true })),
        platform,
      );

      const answer = await state
        .handlersFor(0)
        .onPermissionRequest(controller, { origin: 'https://example.com', resources: [resource] });

      expect(answer).toEqual({ action: 'deny', resources: [] });
      expect(platform.permissionsAsked).not.toContain(device);
      expect(left === 'camera' ? state.settings.allowCamera : state.settings.allowMicrophone).toBe(
        false,
      );
    },
  );

  it('a build without location gives the pages no geolocation, asking no one', async () => {
    const platform = createFakePlatform({ deviceResources: ['camera', 'microphone'] });
    const { state, controller } = setUp(makeConfig(withNested('access', { gps: true })), platform);

    // Null is the refusal here, the same answer as with gps switched off in the configuration.
    expect(
      await state
        .handlersFor(0)
        .onGeolocationPermissionsShowPrompt(controller, 'https://example.com'),
    ).toBeNull();
    expect(platform.permissionsAsked).toEqual([]);
    expect(state.settings.geolocationEnabled).toBe(false);
  });

  it('grants what is allowed of a mixed request even when the user refuses the device permission', async () => {
    const platform = createFakePlatform();
    // The answer to the page follows the configuration, not the user's reply to the device prompt.
    // CAMERA stays granted despite the refusal, MICROPHONE drops out because its flag is off, and
    // PROTECTED_MEDIA_ID passes since no flag governs it.
    platform.grantPermission = () => false;
    const { state, controller } = setUp(
      makeConfig(withNested('access', { camera: true, microphone: false })),
      platform,
    );
    const answer = await state.handlersFor(0).onPermissionRequest(controller, {
      origin: 'https://example.com',
      resources: ['CAMERA', 'MICROPHONE', 'PROTECTED_MEDIA_ID'],
    });
    expect(answer).toEqual({ action: 'grant', resources: ['CAMERA', 'PROTECTED_MEDIA_ID'] });
  });

  it.each([
    [true, { allow: true, origin: 'https://example.com', retain: true }, ['location']],
    [false, null, []],
  ])('location with gps %s', async (gps, answer, asked) => {
    const { state, controller, platform } = setUp(makeConfig(withNested('access', { gps })));
    expect(
      await state
        .handlersFor(0)
        .onGeolocationPermissionsShowPrompt(controller, 'https://example.com'),
    ).toEqual(answer);
    expect(platform.permissionsAsked).toEqual(asked);
    expect(state.settings.geolocationEnabled).toBe(gps);
  });
});

describe('navigation actions', () => {
  it.each([
    [nav.external('Site', 'HTTPS://Example.COM/a b'), 'https://example.com/a%20b'],
    [nav.email('Mail', 'help desk@example.com'), 'mailto:help%20desk@example.com'],
    [nav.phone('Call', '+351 210 000 000'), 'tel:+351%20210%20000%20000'],
  ])('%o launches %s after asking', async (item, uri) => {
    const { state, platform } = setUp(makeConfig(withBar(item)));
    await state.navigationAction(state.config.barNavigation[0]!);
    expect(platform.canLaunchAsked).toEqual([uri]);
    expect(platform.launched).toEqual([{ url: uri, mode: 'default' }]);
  });

  it('launches nothing when no app can open the address', async () => {
    const platform = createFakePlatform();
    // A phone number is a listed scheme, so the system's no is final and no attempt to open
    // follows.
    platform.canLaunch = () => false;
    const { state } = setUp(makeConfig(withBar(nav.phone('Call', '123'))), platform);
    await state.navigationAction(state.config.barNavigation[0]!);
    expect(platform.launched).toEqual([]);
  });

  // No query can name another app's own scheme, so the system is not asked: it would say no.
  it.each([
    ['an app takes it', false],
    ['no app: the open rejects', true],
  ])('opens an external entry of an app scheme without asking (%s)', async (_case, fails) => {
    const platform = createFakePlatform();
    // The no would block the launch if it were consulted, so the recorded launch shows that it was
    // not. The action must also resolve when opening rejects, or the tap would end in an unhandled
    // rejection.
    platform.canLaunch = () => false;
    platform.launchFails = () => fails;
    const { state } = setUp(makeConfig(withBar(nav.external('Chat', 'whatsapp://send'))), platform);
    await expect(state.navigationAction(state.config.barNavigation[0]!)).resolves.toBeUndefined();
    expect(platform.canLaunchAsked).toEqual([]);
    expect(platform.launched).toEqual([{ url: 'whatsapp://send', mode: 'default' }]);
  });

  it('loads an internal entry in the shown slot without switching or changing its start URL', async () => {
    const { state, controllers } = setUp(
      makeConfig(
        withTemplate('tabs'),
        withMain(nav.internal('A', 'https://a.test/'), nav.internal('B', 'https://b.test/')),
        withBar(nav.internal('C', 'https://c.test/')),
      ),
    );
    // Slot 1 is shown before the action runs, and the exact call list shows that switching alone
    // loads nothing. The slot's url stays at b.test because it holds the start address, not the
    // page last loaded.
    state.onChange(1);
    await state.navigationAction(state.config.barNavigation[0]!);
    expect(controllers[1]?.calls).toEqual(['loadUrl https://c.test/']);
    expect(controllers[0]?.calls).toEqual([]);
    expect(state.activeIndex).toBe(1);
    expect(state.collections[1]?.url).toBe('https://b.test/');
  });

  it.each([
    [true, 'https://example.com/page Page title'],
    [false, 'https://example.com/page Demo App'],
  ])('share with is_display_title %s', async (isDisplayTitle, text) => {
    const { state, controller, platform } = setUp(
      makeConfig(withKeys({ is_display_title: isDisplayTitle }), withBar(nav.share())),
    );
    // The shared text is the controller's current address, a space and a name: the slot title when
    // the key is on, otherwise the app name. The title is set by hand, since no progress event has
    // fetched one.
    controller.urlAnswer = 'https://example.com/page';
    state.collections[0]!.title = 'Page title';
    await state.navigationAction(state.config.barNavigation[0]!);
    expect(platform.shared).toEqual([text]);
  });

  it.each([
    ['copied to the clipboard', 'copied', undefined, 'Link copied'],
    ['copied, in the brand’s words', 'copied', 'Lien copié', 'Lien copié'],
    ['handed to a share sheet', 'sheet', undefined, null],
  ] as const)('a share %s shows the message %j', async (_how, outcome, linkCopied, message) => {
    // linkCopied is spread in only when a row gives one. Writing the key with undefined would
    // overwrite the default text instead of keeping it.
    const texts = { ...TEST_SETTINGS.texts, ...(linkCopied ? { linkCopied } : {}) };
    const platform = createFakePlatform({ texts });
    platform.shareOutcome = outcome;
    const { state } = setUp(makeConfig(withBar(nav.share())), platform);

    await state.navigationAction(state.config.barNavigation[0]!);
    await flush();

    expect(state.message?.text ?? null).toBe(message);
  });

  it('shows nothing when the share fails, and names the failure on the console only', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const platform = createFakePlatform();
      const failure = new Error('no clipboard');
      // The failure reaches the action as a rejected promise. The awaited call below must still
      // resolve, as an error escaping from it would fail the test before any assertion.
      platform.share.shareText = () => Promise.reject(failure);
      const { state } = setUp(makeConfig(withBar(nav.share())), platform);

      await state.navigationAction(state.config.barNavigation[0]!);
      await flush();

      expect(state.message).toBeNull();
      expect(warn).toHaveBeenCalledWith('Ignored: sharing the page failed:', failure);
    } finally {
      warn.mockReset();
    }
  });
});

describe('connectivity', () => {
  it('follows the connection kind, redraws on every change and unsubscribes on removal', () => {
    const { state, platform, redraw } = setUp();
    // setUp has already created the screen once, so this is a second call, and the subscriber
    // count must stay at 1.
    state.screenCreated();
    expect(platform.connectivitySubscribers()).toBe(1);
    platform.setConnection('none');
    expect(state.isOffline).toBe(true);
    platform.setConnection('wifi');
    expect(state.isOffline).toBe(false);
    // Earlier redraws are dropped so that only the step from wifi to mobile counts. That step
    // leaves isOffline at false and still has to redraw once.
    redraw.mockClear();
    platform.setConnection('mobile');
    expect(state.isOffline).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    state.screenRemoved();
    expect(platform.connectivitySubscribers()).toBe(0);
  });

  // The screen is created three times here, counting the one in setUp. Push must start only the
  // first time, while the connectivity subscription is given up on removal and taken again
  // afterwards.
  it('starts push once with the build setting, however often the screen is set up', () => {
    const { state, platform } = setUp();
    state.screenCreated();
    state.screenRemoved();
    state.screenCreated();
    expect(platform.pushCalls).toEqual(['00000000-0000-4000-8000-000000000000']);
    expect(platform.connectivitySubscribers()).toBe(1);
  });
});

describe('back action', () => {
  it('with history goes back one page and shows no dialog', async () => {
    const { state, controller, platform } = setUp();
    state.collections[0]!.isCanBack = true;
    state.onSystemBack();
    await flush();
    expect(controller.calls).toEqual(['goBack']);
    expect(state.exitDialog).toBeNull();
    expect(platform.exited).toBe(0);
  });

  // Only an explicit NO keeps the app open. Closing the dialog without an answer counts as
  // leaving, just like YES.
  it.each([
    ['NO', 0],
    ['YES', 1],
    [undefined, 1],
  ] as const)(
    'without history asks; the answer %p leaves the app %d times',
    async (result, exits) => {
      const { state, platform } = setUp();
      state.onSystemBack();
      expect(state.exitDialog).not.toBeNull();
      state.exitDialog?.close(result);
      await flush();
      expect(state.exitDialog).toBeNull();
      expect(platform.exited).toBe(exits);
    },
  );

  it('a second back closes the open dialog and leaves the app', async () => {
    const { state, platform, controller } = setUp();
    state.onSystemBack();
    // The dialog is kept in a variable because the field is null again by the end, and the test
    // still has to show that one was opened. The second back closes it without an answer, which
    // gives the same exit as the undefined row above.
    const dialog = state.exitDialog;
    state.onSystemBack();
    await flush();
    // The second back went to the dialog: no other one was opened after it.
    expect(dialog).not.toBeNull();
    expect(state.exitDialog).toBeNull();
    expect(platform.exited).toBe(1);
    expect(controller.calls).toEqual([]);
  });

  // An open drawer comes before the exit question, so this back press must not open the dialog or
  // touch the page.
  it('back with the drawer open only closes the drawer', async () => {
    const { state, platform, controller } = setUp();
    state.onMenu();
    state.onSystemBack();
    await flush();
    expect(state.isDrawerOpen).toBe(false);
    expect(state.exitDialog).toBeNull();
    expect(platform.exited).toBe(0);
    expect(controller.calls).toEqual([]);
  });

  // Going back within the page pops nothing and logs false. Closing the drawer on the second
  // request counts as a pop and logs true.
  it('writes one debug line per back request, saying whether the screen was popped', async () => {
    const { state, platform } = setUp();
    state.collections[0]!.isCanBack = true;
    state.onSystemBack();
    state.onMenu();
    state.onSystemBack();
    await flush();
    expect(platform.logLines).toEqual(['didPop1: false', 'didPop1: true']);
  });

  it('with history but no web view yet does nothing', async () => {
    const platform = createFakePlatform();
    const state = newState(makeConfig(), platform, jest.fn());
    // The history flag alone picks the branch. With it set and no controller to go back with, the
    // request ends quietly and does not fall through to the exit dialog.
    state.collections[0]!.isCanBack = true;
    state.onSystemBack();
    await flush();
    expect(state.exitDialog).toBeNull();
  });
});

describe('page events that fail', () => {
  /** A controller whose every call throws at once, as a bridge to a view that is gone might. */
  class BrokenController extends FakeController {
    /**
     * The error is thrown during the call, not delivered as a rejected promise, so a catch chained
     * to the result would never see it. The handlers need a guard around the call itself.
     */
    override canGoBack(): Promise<boolean> {
      throw new Error('view is gone');
    }
    override getTitle(): Promise<string | null> {
      throw new Error('view is gone');
    }
  }
  const broken = new BrokenController('https://example.com/');
  // A describe body runs while the tests are being collected, so this spy is in place before the
  // first test starts. Its silencing implementation is set anew before each test because the reset
  // afterwards drops it, along with the recorded calls that the next check must not count.
  const warn = jest.spyOn(console, 'warn');
  beforeEach(() => warn.mockImplementation(() => undefined));
  afterEach(() => warn.mockReset());

  it.each([
    ['progress', (state: WebViewerState) => state.handlersFor(0).onProgressChanged(broken, 50)],
    ['load stop', (state: WebViewerState) => state.handlersFor(0).onLoadStop(broken, null)],
    [
      'history update',
      (state: WebViewerState) => state.handlersFor(0).onUpdateVisitedHistory(broken, null, false),
    ],
  ])('a failing %s handler does not throw into the web view', (_event, fire) => {
    // The slot itself holds the healthy controller from setUp, and the broken one arrives only as
    // the event's argument. The warning thus shows that the handlers question the controller they
    // are passed.
    const { state } = setUp();
    expect(() => fire(state)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });

  it('a hide rule too deep to turn into text does not throw out of the progress event', () => {
    // Only a tree built in code can be this deep: the decoder refuses such a body.
    let deep: JsonValue = '.x';
    // Each pass wraps the value in one more array, which leaves '.x' 5000 levels down. Building it
    // in a loop needs no recursion, unlike turning it into text. The value is added after the base
    // document has been decoded, so it reaches fromJson directly.
    for (let level = 0; level < 5000; level++) deep = [deep];
    const tree = decodeJson(JSON.stringify(baseDocument())) as JsonObject;
    const { state, controller } = setUp(AppConfig.fromJson({ ...tree, hide_styles: [deep] }));
    expect(() => state.handlersFor(0).onProgressChanged(controller, 30)).not.toThrow();
  });

  it('a navigation decision that fails cancels the navigation', () => {
    const { state, controller } = setUp();
    // The getter moves the failure into the handler, at the moment it reads the address. A
    // decision that cannot be made must come out as "cancel", given synchronously, and not as an
    // exception or an allowed load.
    const navigation = {
      get url(): string {
        throw new Error('no URL');
      },
      isForMainFrame: true,
    };
    expect(state.handlersFor(0).shouldOverrideUrlLoading(controller, navigation)).toBe('cancel');
  });
});
