/*
 * Renders the Android web view adapter over a fake native component and checks what passes between
 * the app's callbacks, the native events and the page's scripts. Data takes two paths: `show`
 * mounts the adapter and `fire` plays native events into the props it gave the component, while
 * `openPage` runs the adapter's injected guard in a separate vm realm, so messages and scripts
 * cross as on a device. The mounted views and the permissions held are module state, reset before
 * each test. A page can be opened only after `show`, because it needs that view's props and ref.
 * Tests about app links run on fake timers, since a decision may wait for a report from the page.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';
import { Blob as NodeBlob } from 'node:buffer';
import vm from 'vm';

import { makeConfig, withNested } from '../../../../../test/config_fixture';
/* eslint-disable import/no-restricted-paths -- the web view is tried with what the app hands it:
   the navigation rule's answers */
import { decideNavigation } from '../../../../services/navigation_decision';
/* eslint-enable import/no-restricted-paths */
import type {
  PageDownloadPart,
  PullToRefreshController,
  UrlLauncher,
  WebViewController,
  WebViewProps,
  WebViewSettings,
} from '../../../types';
import { webView } from '..';
import { REPORT_WAIT_MS } from '../main_frame';
import { styleScript } from '../../common/page_scripts';
import { REQUEST_BURST } from '../../common/request_limit';
import { webViewSettings } from '../../common/settings';

// The library under the adapter is the one thing replaced: a component that records the props it
// is given and hands out a ref with the three methods the adapter calls.

interface FakeNativeView {
  /**
   * Replaced on each render, so a handler has to be read from here when it is called. A copy kept
   * from before a rerender would call the old callbacks.
   */
  props: Record<string, any>;
  /**
   * Gets one entry per render and keeps the objects themselves, which lets a test compare sources
   * by identity and not just by content.
   */
  readonly sources: unknown[];
  /**
   * These mocks outlive the unmount, because the test holds the view itself. That is how a test
   * can show that nothing was called on a view that is gone.
   */
  readonly ref: { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock };
  mounted: boolean;
}

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above this declaration and lets its
 * factory name an outer variable only when the name starts that way. The array is first touched
 * when a component renders, and by then it is initialised.
 */
const mockNativeViews: FakeNativeView[] = [];

// Hoisted above the imports, so the adapter already receives the fake when it is loaded. React and
// View are required inside the factory because it may not use the imported bindings.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const FakeWebView = React.forwardRef(function FakeWebView(props: any, ref: unknown) {
    // The initialiser runs once per mounted instance, so a rerender keeps the same record and a
    // remount adds a new one. The length of `mockNativeViews` therefore counts mounts, not
    // renders.
    const [view] = React.useState(() => {
      const made: FakeNativeView = {
        props,
        sources: [],
        ref: { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() },
        mounted: true,
      };
      mockNativeViews.push(made);
      return made;
    });
    // Written during render and not in an effect, so the record already holds the new handlers
    // when the render returns. The record keeps its identity, and a test's `native` stays valid
    // across rerenders.
    view.props = props;
    view.sources.push(props.source);
    // Gives the adapter's ref the very mocks kept in the record, so a call made through the ref is
    // counted where the test looks. React empties the ref again on unmount.
    React.useImperativeHandle(ref, () => view.ref, [view]);
    React.useEffect(
      () => () => {
        view.mounted = false;
      },
      [view],
    );
    return React.createElement(View, { testID: 'native-web-view' });
  });
  // `__esModule` makes a default import resolve to the component. Without it the interop could
  // hand the adapter the whole object as the component.
  return { __esModule: true, default: FakeWebView };
});

// React Native's own PermissionsAndroid runs; only its native module is replaced, answering from
// the permissions the app holds.
const mockHeld = new Set<string>();
// `checkPermission` looks into `mockHeld` at the moment of the call, so a test can change what is
// held long after the modules were loaded. The request methods grant nothing, so a permission
// missing from the set cannot be gained by asking for it.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async (permission: string) => mockHeld.has(permission)),
    requestPermission: jest.fn(async () => 'denied'),
    requestMultiplePermissions: jest.fn(async () => ({})),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  },
}));
/**
 * Copied into `mockHeld` before each test. A test about a refusal clears the set and adds back
 * just what its case holds.
 */
const ALL_HELD = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
];

// What the app gives every web view, for a configuration that allows camera, microphone and GPS
// and hides two parts of the page.
const SETTINGS: WebViewSettings = webViewSettings(
  makeConfig(withNested('access', { camera: true, microphone: true, gps: true })),
  '.header{ display: none; }#footer{ display: none; }',
);

/**
 * Both the first address of each view and the address `locationAfter` starts from, so a script
 * that moves nothing gives this value back.
 */
const START = 'https://site.test/';

/**
 * Leaves out the three props that are not callbacks, so `appProps` can type the remaining ones as
 * mocks without listing them a second time.
 */
type CallbackName = Exclude<
  keyof WebViewProps,
  'initialUrl' | 'settings' | 'pullToRefreshController'
>;

/**
 * The defaults let a test name only what it is about: navigations are allowed, media is denied, a
 * location prompt gets no decision and page downloads are accepted. The mocks are made anew per
 * call, so call counts do not leak between two sets of props.
 */
function appProps(overrides: Partial<WebViewProps> = {}) {
  const callbacks = {
    onWebViewCreated: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ action: 'deny' as const, resources: [] })),
    onGeolocationPermissionsShowPrompt: jest.fn(async () => null),
    shouldOverrideUrlLoading: jest.fn(() => 'allow' as const),
    onDownloadStartRequest: jest.fn(),
    onPageDownload: jest.fn(() => true),
    onRenderProcessGone: jest.fn(),
  };
  // The order of the spreads matters: `overrides` comes last, so a test's own callback or settings
  // replace the default of the same name.
  const props: WebViewProps = { initialUrl: START, settings: SETTINGS, ...callbacks, ...overrides };
  // Each callback is a mock unless the test gave its own (then it reads its own).
  return props as WebViewProps & Record<CallbackName, jest.Mock>;
}

/**
 * Expects `onWebViewCreated` to be a mock, since the controller is read from its first recorded
 * call. If the adapter had not called it by the end of the render, `controller` would be
 * undefined.
 */
async function show(props: WebViewProps) {
  const utils = await renderAsync(<webView.WebView {...props} />);
  // The newest view is the one just mounted. A test that calls `show` twice, as the loop over both
  // frames does, still gets the view that belongs to its latest props.
  const native = mockNativeViews[mockNativeViews.length - 1]!;
  const controller = (props.onWebViewCreated as jest.Mock).mock.calls[0]?.[0] as WebViewController;
  return { ...utils, native, controller };
}

/**
 * Looks the handler up at call time, so it plays the event into the latest render's props. The
 * call runs inside `act`, so state updates it causes are applied before the test reads on. The
 * event is returned for tests that check `preventDefault`.
 */
function fire(native: FakeNativeView, handler: string, nativeEvent: object) {
  const event = { nativeEvent, preventDefault: jest.fn() };
  act(() => {
    native.props[handler](event);
  });
  return event;
}

/**
 * `extra` is spread last and can override any default. The empty title is deliberate input too:
 * the adapter is expected to answer it as null.
 */
const navEvent = (url: string, extra: object = {}) => ({
  url,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  ...extra,
});

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn, so one turn lets a chain of plain promises finish. It needs real timers: under fake ones
 * this timeout would not fire by itself, so those tests advance the clock instead.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** What a script the adapter injected does to a page's location. */
function locationAfter(script: string): string {
  // A plain object keeps the assigned string exactly as written, where a browser would normalise
  // it, so a test can compare addresses character by character. The context has nothing but
  // `window.location`; a script that touched any other browser object would throw here.
  const location = { href: START };
  vm.runInContext(script, vm.createContext({ window: { location } }));
  return location.href;
}

beforeEach(() => {
  // Emptied in place, because the component factory holds this same array. The permissions are
  // refilled from the full list, which undoes what a refusal test left behind.
  mockNativeViews.length = 0;
  mockHeld.clear();
  for (const permission of ALL_HELD) mockHeld.add(permission);
});

describe('navigation decision', () => {
  // The library hands an address outside `originWhitelist` to Linking by itself, without calling
  // `onShouldStartLoadWithRequest`. The wildcard is what makes `mailto:` or `market:` reach the
  // app's decision at all.
  it('puts every scheme to the decision', async () => {
    const { native } = await show(appProps());
    expect(native.props.originWhitelist).toEqual(['*']);
  });

  // A policy given as a plain string has to come back as the return value of the native handler
  // itself, because the native side is waiting for it. No script is injected, since nothing has to
  // be issued again.
  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('applies a plain %s at once', async (policy, expected) => {
    const props = appProps({ shouldOverrideUrlLoading: jest.fn(() => policy) });
    const { native, controller } = await show(props);

    const answer = native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'));

    expect(answer).toBe(expected);
    // `isForMainFrame` is handed over as a promise: the frame need not be known when the request
    // arrives. A decision that does not depend on the frame can answer without waiting for it.
    expect(props.shouldOverrideUrlLoading).toHaveBeenCalledWith(controller, {
      url: 'mailto:a@site.test',
      isForMainFrame: expect.objectContaining({ then: expect.any(Function) }),
    });
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });

  // The native side needs its answer at once, so a promise counts as a refusal first, and an
  // allowed address is loaded afterwards by script. The address contains a quote and script text
  // on purpose: unless it is escaped as a string, the injected script would break or run the rest.
  it('cancels a promised answer at once and issues an allowed navigation again, once', async () => {
    const url = "market://details?id=x&q=';alert(1)//";
    let answer: (policy: 'allow') => void = () => undefined;
    // The executor runs synchronously, so `answer` already holds this request's resolver when the
    // handler returns. The later request replaces it with a promise that stays open, which is
    // enough to see that the app was asked again.
    const decide = jest.fn(() => new Promise<'allow'>((resolve) => (answer = resolve)));
    const { native } = await show(appProps({ shouldOverrideUrlLoading: decide }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();

    answer('allow');
    await settle();
    expect(native.ref.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(locationAfter(native.ref.injectJavaScript.mock.calls[0]![0])).toBe(url);

    // The navigation it issued is let through without asking; the allowance is then used up.
    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(true);
    expect(decide).toHaveBeenCalledTimes(1);
    // Three requests for one address give two questions: the first asks, the second uses the
    // allowance left by the injected load, the third asks again. An allowance that was not used up
    // would let this one through unasked.
    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
    expect(decide).toHaveBeenCalledTimes(2);
  });

  // The second request for the same address shows that a cancelled answer leaves nothing behind,
  // neither an allowance nor a remembered refusal: the app is asked both times.
  it('leaves a navigation cancelled when the promised answer is cancel', async () => {
    const decide = jest.fn(async () => 'cancel' as const);
    const { native } = await show(appProps({ shouldOverrideUrlLoading: decide }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent('tel:123'))).toBe(false);
    await settle();

    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
    native.props.onShouldStartLoadWithRequest(navEvent('tel:123'));
    expect(decide).toHaveBeenCalledTimes(2);
  });
});

describe('page events', () => {
  // The component reports a fraction and the app gets a whole percentage, rounded: 0.996 is 99.6
  // percent and arrives as 100. Cutting off the decimals would give 99 for that row.
  it.each([
    [0.42, 42],
    [0, 0],
    [0.996, 100],
    [1, 100],
  ])('reports progress %d as %d', async (progress, percent) => {
    const props = appProps();
    const { native, controller } = await show(props);

    fire(native, 'onLoadProgress', { ...navEvent(START), progress });

    expect(props.onProgressChanged).toHaveBeenCalledWith(controller, percent);
  });

  // The controller answers from the last native event, not by asking the page. The second event
  // replaces the whole state: its empty title turns 'Home' into null, and the missing history
  // turns `canGoBack` back to false.
  it('answers title, URL and history from the latest event', async () => {
    const { native, controller } = await show(appProps());
    const page = 'https://site.test/a';

    fire(native, 'onLoadProgress', {
      ...navEvent(page, { title: 'Home', canGoBack: true }),
      progress: 0.5,
    });
    await expect(controller.getTitle()).resolves.toBe('Home');
    await expect(controller.getUrl()).resolves.toBe(page);
    await expect(controller.canGoBack()).resolves.toBe(true);

    fire(native, 'onLoadEnd', navEvent('https://site.test/b'));
    await expect(controller.getTitle()).resolves.toBeNull();
    await expect(controller.getUrl()).resolves.toBe('https://site.test/b');
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('reports a failed load as a main-frame error, once stopped, without the overlay', async () => {
    const props = appProps();
    const { native, controller } = await show(props);
    const failed = 'https://down.test/';
    const error = { ...navEvent(failed), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };

    // The component's order after a failed main-frame load.
    fire(native, 'onLoadEnd', navEvent(failed));
    // The default has to be prevented while the event is being handled, since the component checks
    // it right after its callbacks and would otherwise switch to its own error view over the page.
    const errorEvent = fire(native, 'onError', error);
    // The component ends the load a second time with the error event itself. The app must hear a
    // single stop, so of the two `onLoadEnd` events just one may become an `onLoadStop`.
    fire(native, 'onLoadEnd', error);

    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(props.onReceivedError).toHaveBeenCalledWith(
      controller,
      { url: failed, isForMainFrame: true },
      { type: '-2', description: 'net::ERR_NAME_NOT_RESOLVED' },
    );
    expect(props.onLoadStop.mock.calls).toEqual([[controller, failed]]);
  });

  // An empty description means the response had no reason phrase, and the app is told so with null
  // instead of an empty string. HTTP/2 responses, for example, carry none.
  it.each([
    ['Not Found', 'Not Found'],
    ['', null],
  ])('reports an HTTP error with reason %j as %j', async (description, reasonPhrase) => {
    const props = appProps();
    const { native, controller } = await show(props);

    fire(native, 'onHttpError', { ...navEvent(START), statusCode: 404, description });

    expect(props.onReceivedHttpError).toHaveBeenCalledWith(
      controller,
      { url: START, isForMainFrame: true },
      { statusCode: 404, reasonPhrase },
    );
  });

  // Three starts of the same address must give false, true, false. The reload marks the next start
  // and that start uses the mark up; if it were kept, the third entry would also be taken for a
  // reload.
  it("flags the history update that the app's reload started, and only that one", async () => {
    const props = appProps();
    const { native, controller } = await show(props);
    fire(native, 'onLoadStart', navEvent(START));

    await act(() => controller.reload());
    fire(native, 'onLoadStart', navEvent(START));
    fire(native, 'onLoadStart', navEvent(START));

    expect(native.ref.reload).toHaveBeenCalledTimes(1);
    expect(props.onUpdateVisitedHistory.mock.calls).toEqual([
      [controller, START, false],
      [controller, START, true],
      [controller, START, false],
    ]);
  });
});

describe('an app link the library loaded after its 250 ms wait', () => {
  const link = 'whatsapp://send?text=hi';
  // RNCWebViewClient.onReceivedError: the finish first, then the error, then the component's
  // own end; the error page is committed as a history entry for the link.
  const failure = { ...navEvent(link), code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  // The history entry for the failed link can be committed before or after the error, so both
  // sequences are played. Handling that relied on one order would either go back twice or leave
  // the link as the current page.
  const ORDERS = {
    'error, then the entry': ['finish', 'error', 'end', 'entry'],
    'entry, then the error': ['entry', 'finish', 'error', 'end'],
  } as const;

  it.each(Object.entries(ORDERS))(
    'shows no error and goes back to the page (%s)',
    async (_order, steps) => {
      // The promised cancel is what makes the late load possible to recognise: the app refused the
      // link, yet the events of a load of it follow.
      const props = appProps({ shouldOverrideUrlLoading: jest.fn(async () => 'cancel' as const) });
      const { native, controller } = await show(props);
      fire(native, 'onLoadStart', navEvent(START));
      // The answer came too late: the native side had already let the load go ahead.
      expect(native.props.onShouldStartLoadWithRequest(navEvent(link))).toBe(false);
      for (const step of steps) {
        if (step === 'finish') fire(native, 'onLoadEnd', navEvent(link));
        if (step === 'error') fire(native, 'onError', failure);
        if (step === 'end') fire(native, 'onLoadEnd', failure);
        // The committed entry appears as a load start that can go back, which is the entry the
        // adapter has to leave again.
        if (step === 'entry') fire(native, 'onLoadStart', navEvent(link, { canGoBack: true }));
      }

      expect(props.onReceivedError).not.toHaveBeenCalled();
      // Exactly one step back is right. None would leave the user on the error page, and a second,
      // one for the error and one for the entry, would leave the page they came from.
      expect(native.ref.goBack).toHaveBeenCalledTimes(1);
      expect(props.onUpdateVisitedHistory.mock.calls).toEqual([[controller, START, false]]);
      await expect(controller.getUrl()).resolves.toBe(START);
    },
  );

  // The counterpart of the cases above: a failed https address is a real error for the app to
  // show, and going back would hide it.
  it('still reports a failed web address as the error it is', async () => {
    const props = appProps();
    const { native } = await show(props);
    const failed = { ...navEvent('https://down.test/'), code: -2, description: 'net::ERR_NAME' };

    fire(native, 'onError', failed);

    expect(props.onReceivedError).toHaveBeenCalledTimes(1);
    expect(native.ref.goBack).not.toHaveBeenCalled();
  });
});

describe('one native view per mounted web view', () => {
  it('keeps the page, the source and the controller across renders with new props', async () => {
    const first = appProps();
    const { native, controller, rerenderAsync } = await show(first);

    // The settings are a new object with equal content, so the test also covers an app that builds
    // its settings anew on each render.
    const second = appProps({ settings: { ...SETTINGS } });
    await rerenderAsync(<webView.WebView {...second} />);
    fire(native, 'onLoadProgress', { ...navEvent(START), progress: 0.3 });

    expect(mockNativeViews).toHaveLength(1);
    expect(native.sources.length).toBeGreaterThan(1);
    // A set compares objects by identity, so a source rebuilt with the same address would make its
    // size 2. The component must keep getting the same object, or a rerender could be taken for a
    // new load.
    expect(new Set(native.sources).size).toBe(1);
    expect(native.sources[0]).toEqual({ uri: START });
    expect(first.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(second.onWebViewCreated).not.toHaveBeenCalled();
    // The event is fired after the rerender, so it must reach the second set of callbacks alone.
    // The controller stays the first one, because no second view was created.
    expect(first.onProgressChanged).not.toHaveBeenCalled();
    expect(second.onProgressChanged).toHaveBeenCalledWith(controller, 30);
  });

  it('runs the operations on the native view', async () => {
    const { native, controller } = await show(appProps());

    await controller.goBack();
    // The address holds double quotes, so this also checks that `loadUrl` escapes it when it
    // writes the address into a script. An unescaped quote would end the string early.
    await controller.loadUrl('https://site.test/"next"');
    await controller.injectCss('.header{ display: none; }');

    expect(native.ref.goBack).toHaveBeenCalledTimes(1);
    const [load, css] = native.ref.injectJavaScript.mock.calls.map((call) => call[0]);
    expect(locationAfter(load)).toBe('https://site.test/"next"');
    expect(css).toBe(styleScript('.header{ display: none; }'));
  });

  // The app may still hold the controller after the unmount. The operations then resolve without a
  // result, `canGoBack` answers false, and the mocks prove that nothing reached the old view.
  it('lets every operation succeed quietly once the view is gone', async () => {
    const { native, controller, unmountAsync } = await show(appProps());
    await unmountAsync();

    await expect(
      Promise.all([
        controller.goBack(),
        controller.reload(),
        controller.loadUrl(START),
        controller.injectCss('a{}'),
        controller.canGoBack(),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined, undefined, false]);
    expect(native.ref.goBack).not.toHaveBeenCalled();
    expect(native.ref.reload).not.toHaveBeenCalled();
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });
});

// A page in a realm of its own running the guard the adapter gave the component, with the bridge
// wired both ways: its messages reach the adapter, the adapter's scripts run in it.
/** Just what the guard reads a file with: data: addresses, slices, base64 of each. */
class FakeTarget {
  private readonly listeners: Record<string, (() => void)[]> = {};
  addEventListener(type: string, listener: () => void) {
    // Stores into whatever object the method is applied to. The guard takes this method from
    // EventTarget and uses it on the window and the document too, which is why both of those carry
    // a `listeners` record of their own.
    (this.listeners[type] ??= []).push(listener);
  }
  protected emit(type: string) {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}
class FakeFileReader extends FakeTarget {
  /**
   * Stays null until a read has finished, as the result of a real FileReader does.
   */
  private text: string | null = null;
  get result() {
    return this.text;
  }
  readAsDataURL(blob: NodeBlob) {
    void blob.arrayBuffer().then((buffer) => {
      // The text is set before `loadend` is emitted, because the listener reads `result` straight
      // away. The read ends asynchronously, so a test has to let promises settle before it sees
      // any part of a file.
      this.text = `data:application/octet-stream;base64,${Buffer.from(buffer).toString('base64')}`;
      this.emit('loadend');
    });
  }
}
class FakeResponse {
  constructor(private readonly url: string) {}
  async blob() {
    // Takes a media type followed directly by the base64 marker: `data:text/csv;base64,QUJD` gives
    // the type text/csv and three bytes. An address with a further parameter, such as a charset,
    // does not match and fails like a network error.
    const match = /^data:([^;,]*);base64,(.*)$/.exec(this.url);
    if (!match) throw new TypeError('Failed to fetch');
    return new NodeBlob([Buffer.from(match[2] ?? '', 'base64')], { type: match[1] });
  }
}
const fileApis = {
  // Resolves for any address, even one that cannot be read; the failure comes when `blob` is
  // called.
  fetch: async (url: string) => new FakeResponse(url),
  Response: FakeResponse,
  Blob: NodeBlob,
  FileReader: FakeFileReader,
  EventTarget: FakeTarget,
};

/**
 * Must run after `show`, and under fake timers after they are switched on, because the sandbox
 * takes the `Date` and `setTimeout` in force at this moment. Calling it again for the same view
 * stands for the next page: the scripts the adapter injects then go to the newer realm.
 */
function openPage(
  native: FakeNativeView,
  url = 'https://site.test/path?x=1',
  viewport?: { scale: number; offsetTop: number },
) {
  const viewportListeners: (() => void)[] = [];
  // Without the argument the page has no visual viewport at all. When one is given it is copied,
  // so a later `zoom` changes the page's object and not the literal the test passed in.
  const visualViewport = viewport && {
    ...viewport,
    // Ignores the event type, so `zoom` calls the listeners of every type, and a listener
    // registered for two types runs twice.
    addEventListener: (_type: string, listener: () => void) => viewportListeners.push(listener),
  };
  const getUserMedia = jest.fn(async () => ({ stream: true }));
  const getCurrentPosition = jest.fn();
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const documentListeners: Record<string, ((event: object) => void)[]> = {};
  // Just what the guard reads of a document.
  const document: Record<string, unknown> = {
    nodeType: 9,
    // What FakeTarget's addEventListener, which the guard takes for every target, stores into.
    listeners: documentListeners,
    addEventListener(type: string, listener: (event: object) => void) {
      (documentListeners[type] ??= []).push(listener);
    },
    // The page is empty to a lookup: no element is found by id and none by tag name, so the guard
    // takes its paths for a document without content.
    getElementById: () => null,
    getElementsByTagName: () => [],
    createElement: () => ({}),
    head: { appendChild: (element: object) => element },
  };
  const sandbox: Record<string, unknown> = {
    navigator: {
      mediaDevices: { getUserMedia },
      geolocation: { getCurrentPosition, watchPosition: jest.fn(), clearWatch: jest.fn() },
    },
    DOMException: class extends Error {
      /**
       * Sets the name from the second argument as the browser's class does. The tests tell a
       * refusal from other failures by that name, `NotAllowedError`.
       */
      constructor(message: string, name: string) {
        super(message);
        this.name = name;
      }
    },
    setTimeout,
    // The device has one clock: the page's is the app's (and a test's fake one).
    Date,
    scrollY: 0,
    document,
    ...fileApis,
    open: jest.fn(),
    visualViewport,
    // Reads the style from the fake element itself, so a test changes an element's scrolling by
    // setting a property on it. Properties left out fall back to the CSS initial values.
    getComputedStyle: (element: { overflowY?: string; overscrollBehaviorY?: string }) => ({
      overflowY: element.overflowY ?? 'visible',
      overscrollBehaviorY: element.overscrollBehaviorY ?? 'auto',
    }),
    addEventListener(type: string, listener: (event: object) => void) {
      (listeners[type] ??= []).push(listener);
    },
    listeners,
    ReactNativeWebView: {
      // Reads `held` and `native.props` when a message is posted. `held` is declared further down,
      // which works because the guard does not run before it is initialised, and the adapter's
      // latest handler gets the message even after a rerender.
      postMessage: (data: string) => {
        if (held) held.push(data);
        else native.props.onMessage({ nativeEvent: { data, url } });
      },
    },
  };
  // Null means messages go straight through; an array, even an empty one, means they are collected
  // until `deliver`.
  let held: string[] | null = null;
  const context = vm.createContext(sandbox);
  // `window` has to be the realm's own global, not the sandbox object, so that `window.open` and a
  // bare `open` are the same function and comparisons with the global hold. The document's
  // `defaultView` gets the same object for that reason.
  sandbox.window = vm.runInContext('this', context);
  document.defaultView = sandbox.window;
  // Up to here the mock merely recorded scripts. Now it also runs them in the page, so the
  // adapter's answers reach the guard, while the recorded calls stay available to the tests.
  native.ref.injectJavaScript.mockImplementation((script: string) =>
    vm.runInContext(script, context),
  );
  // The guard goes first, before any script of a test, because it has to put its own functions in
  // place of the browser's. It can post a message while starting, and that may change the
  // adapter's state, hence `act`.
  act(() => {
    vm.runInContext(native.props.injectedJavaScriptBeforeContentLoaded, context);
  });
  return {
    context,
    getUserMedia,
    getCurrentPosition,
    run: (script: string) => vm.runInContext(script, context),
    scrollTo(y: number) {
      // The position changes before the listeners run, as in a browser, since they read `scrollY`
      // from the window and the event itself carries nothing.
      context.scrollY = y;
      act(() => {
        for (const listener of listeners.scroll ?? []) listener({});
      });
    },
    /** An element of the page: a list scrolled `scrollTop` down when it is given. */
    element(scrollTop = 0) {
      // With 400 the element has 2000 of content in 100 of height and overflow auto, so it is a
      // scroller that is not at its top. With 0 the content fits exactly and overflow is visible,
      // so it does not scroll. The document as parent ends a walk up the ancestors.
      return {
        nodeType: 1,
        scrollTop,
        scrollHeight: scrollTop > 0 ? 2000 : 100,
        clientHeight: 100,
        overflowY: scrollTop > 0 ? 'auto' : 'visible',
        isConnected: true,
        getClientRects: () => [{}],
        ownerDocument: document,
        parentNode: document,
      };
    },
    /** What the page's document hears, as the browser would fire it. */
    fireOnDocument(type: string, event: object) {
      act(() => {
        for (const listener of documentListeners[type] ?? []) listener(event);
      });
    },
    /** Messages the page posts wait (as behind a busy UI thread) until `deliver`. */
    holdMessages() {
      // Starts with an empty list, so messages still held from an earlier call would be dropped;
      // the tests deliver before they hold again.
      held = [];
    },
    deliver() {
      const messages = held ?? [];
      // Cleared before the messages are handed over, so whatever the page posts in answer goes
      // directly to the adapter and is not put into a list nobody reads.
      held = null;
      act(() => {
        for (const data of messages) native.props.onMessage({ nativeEvent: { data, url } });
      });
    },
    /** Pinch zoom: the visual viewport changes and says so. */
    zoom(next: { scale: number; offsetTop: number }) {
      // The sandbox holds this same object, so the page sees the new scale and offset before its
      // listeners are called. For a page opened without a viewport the call changes nothing.
      Object.assign(visualViewport ?? {}, next);
      act(() => {
        for (const listener of viewportListeners) listener();
      });
    },
    /** What the page's window hears, as the browser would fire it. */
    fire(type: string, event: object = { isTrusted: true }) {
      act(() => {
        for (const listener of listeners[type] ?? []) listener(event);
      });
    },
  };
}

describe('camera, microphone and location through the page guard', () => {
  // The page asks for two devices in one call and gets both or neither: with the camera alone
  // granted, the stream it asked for cannot be opened, so the whole call is refused.
  it.each([
    ['grants both', { action: 'grant', resources: ['CAMERA', 'MICROPHONE'] }, true],
    ['grants one of two', { action: 'grant', resources: ['CAMERA'] }, false],
    ['denies', { action: 'deny', resources: [] }, false],
  ] as const)('opens the media only when the app %s', async (_label, response, opens) => {
    const onPermissionRequest = jest.fn(async () => response);
    const { native, controller } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    const result = page.run(
      'navigator.mediaDevices.getUserMedia({ video: true, audio: true })',
    ) as Promise<unknown>;
    // The handlers are attached before the test waits, so a refusal that arrives during `settle`
    // is already handled and does not surface as an unhandled rejection.
    const outcome = result.then(
      () => 'opened',
      (error: Error) => error.name,
    );
    await settle();

    expect(onPermissionRequest).toHaveBeenCalledWith(controller, {
      origin: 'https://site.test',
      resources: ['CAMERA', 'MICROPHONE'],
    });
    expect(await outcome).toBe(opens ? 'opened' : 'NotAllowedError');
    // The browser's own function must not run at all on a refusal, because calling it is what
    // would make the web view ask by itself.
    expect(page.getUserMedia).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])(
    'asks the app for a location prompt; retain %s → asked %d times over two pages',
    async (retain, asked) => {
      // Gives the origin back as it came in. The address of the page has a path and a query, and
      // what the prompt receives is the bare origin.
      const onGeolocationPermissionsShowPrompt = jest.fn(async (_c: unknown, origin: string) => ({
        allow: true,
        origin,
        retain,
      }));
      const { native, controller } = await show(appProps({ onGeolocationPermissionsShowPrompt }));

      const first = openPage(native);
      first.run('navigator.geolocation.getCurrentPosition(function () {})');
      await settle();
      expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledWith(
        controller,
        'https://site.test',
      );
      expect(first.getCurrentPosition).toHaveBeenCalledTimes(1);

      // A new realm on the same view and origin: the first page's guard is gone, so an answer that
      // was retained has to live in the adapter. With `retain` true the count stays at 1, with
      // false it becomes 2, and the location call goes through both times.
      const next = openPage(native, 'https://site.test/other');
      next.run('navigator.geolocation.getCurrentPosition(function () {})');
      await settle();
      expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledTimes(asked);
      expect(next.getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  // A missing decision counts as a refusal. Both must reach the page as code 1, which is
  // PERMISSION_DENIED in the Geolocation API, and the browser's own call is not made.
  it.each([
    ['no decision', null],
    ['a refusal', { allow: false, origin: 'https://site.test', retain: true }],
  ])('fails the location call on %s', async (_label, response) => {
    const { native } = await show(
      appProps({ onGeolocationPermissionsShowPrompt: jest.fn(async () => response) }),
    );
    const page = openPage(native);
    const onError = jest.fn();

    // The mock is put on the context as a global, so the page script can name it as its error
    // callback.
    page.context.onError = onError;
    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(page.getCurrentPosition).not.toHaveBeenCalled();
  });

  it("ignores the pages' own messages", async () => {
    const props = appProps();
    const { native } = await show(props);

    act(() => {
      // One message is no request at all and the other looks like a media request but lacks what
      // the guard adds to its own. Neither may reach the app, and neither gets an answer.
      for (const data of ['hello', '{"type":"media","id":"a","resources":["CAMERA"]}']) {
        native.props.onMessage({ nativeEvent: { data, url: START } });
      }
    });
    await settle();

    expect(props.onPermissionRequest).not.toHaveBeenCalled();
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  function refreshController(enabled = true) {
    const onRefresh = jest.fn();
    const controller: PullToRefreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled,
      onRefresh,
    });
    return { controller, onRefresh };
  }

  // The table is built while the tests are collected, so the disabled controller exists before any
  // test runs. It must behave exactly as if no controller had been given, including for nested
  // scrolling.
  it.each([
    ['without a controller', undefined],
    ['with a disabled controller', refreshController(false).controller],
  ])('is not there %s', async (_label, controller) => {
    const { native } = await show(appProps({ pullToRefreshController: controller }));

    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(native.props.nestedScrollEnabled).toBe(false);
  });

  it('starts only while the page is at its top', async () => {
    const { controller } = refreshController();
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;

    // Before the page has reported its position the adapter does not know whether it is at the
    // top, so pulling stays off. The guard's first report, sent while `openPage` runs, turns it
    // on.
    expect(refresh().enabled).toBe(false);
    expect(refresh().colors).toEqual(['#9E9E9E']);
    expect(native.props.nestedScrollEnabled).toBe(true);

    const page = openPage(native);
    expect(refresh().enabled).toBe(true);
    page.scrollTo(200);
    expect(refresh().enabled).toBe(false);
    page.scrollTo(0);
    expect(refresh().enabled).toBe(true);
  });

  it('shows the indicator from the pull until the app ends it', async () => {
    const { controller, onRefresh } = refreshController();
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;

    // The finger reaches the view, then the page: the touched element is at its top.
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: page.element() });
    // The pull is accepted because the touch came first. The adapter judges a refresh by the
    // element the finger went down on, so the two touch events have to precede it.
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh().refreshing).toBe(true);

    // Page events other than the app's call leave it on.
    fire(native, 'onLoadProgress', { ...navEvent(START), progress: 1 });
    expect(refresh().refreshing).toBe(true);

    await act(() => controller.endRefreshing());
    expect(refresh().refreshing).toBe(false);
  });
});

describe('settings', () => {
  it('leaves the user agent to the component and keeps windows and geolocation as set', async () => {
    // Geolocation is switched off on top of the shared settings, so the false expected below shows
    // that the value follows the settings it was given.
    const { native } = await show(
      appProps({ settings: { ...SETTINGS, geolocationEnabled: false } }),
    );

    expect(native.props).toMatchObject({
      userAgent: undefined,
      applicationNameForUserAgent: undefined,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      geolocationEnabled: false,
      saveFormDataDisabled: false,
      androidLayerType: 'hardware',
    });
  });
});

// The app's own decision, as the screen makes it, over a launcher that opens mail and store links.
function appDecision(launcher: UrlLauncher): WebViewProps['shouldOverrideUrlLoading'] {
  // Passes the frame on as the promise it is, so the decision itself chooses whether to wait for
  // it. `loadInPlace` goes through the controller, which is why a fallback address shows up among
  // the injected scripts.
  return (controller, navigation) =>
    decideNavigation(navigation.url, {
      launcher,
      isForMainFrame: navigation.isForMainFrame,
      loadInPlace: (url) => void controller.loadUrl(url),
    });
}

/**
 * `launched` is the live array, so a test can read it after time has passed. `launchUrlExternally`
 * leaves no entry in it.
 */
function recordingLauncher() {
  const launched: string[] = [];
  const launcher: UrlLauncher = {
    canLaunchUrl: async (url) => /^(mailto|market):/.test(url),
    // As Android's Linking does: opening a URL no app takes rejects.
    launchUrl: async (url) => {
      // Uses the same pattern as `canLaunchUrl`, so the two cannot disagree. With
      // `unknown-app:open` the check says no, and opening it regardless would reject.
      if (!/^(mailto|market):/.test(url)) throw new Error(`No Activity found to handle ${url}`);
      launched.push(url);
    },
    launchUrlExternally: async () => undefined,
  };
  return { launcher, launched };
}

const INTENT_WITH_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end';

describe('which frame a decision belongs to', () => {
  // Runs before each test opens its page, so the page and the adapter share the fake clock. The
  // waiting time for a report can then be crossed by advancing it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Where the scripts the adapter injected would send the page. */
  function pageMovedTo(native: FakeNativeView): string[] {
    // Keeps just the scripts that assign the location; answers to the guard are injected through
    // the same method and would otherwise count as moves. Each one is run to get the address, not
    // parsed.
    return native.ref.injectJavaScript.mock.calls
      .map(([script]: [string]) => script)
      .filter((script) => script.startsWith('window.location.href'))
      .map(locationAfter);
  }

  it.each([
    // url, what the main frame gets: answer at the native side, launched, page moved to
    ['mailto:a@site.test', ['mailto:a@site.test'], []],
    ['market://details?id=com.example', ['market://details?id=com.example'], []],
    [INTENT_WITH_FALLBACK, [], ['https://example.com/app']],
    // No app takes it: cancelled all the same, and the page stays where it was.
    ['unknown-app:open', [], []],
  ] as const)('%s', async (url, mainLaunched, mainMovedTo) => {
    // The native request is identical for both frames. What differs is the click report in the
    // main frame, so the pair shows that the report alone decides whether anything is launched or
    // loaded.
    for (const frame of ['sub', 'main'] as const) {
      const { launcher, launched } = recordingLauncher();
      const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
      const page = openPage(native);
      // The page has loaded: what the first load left in flight is over.
      fire(native, 'onLoadEnd', navEvent(START));

      // As the library orders it: the UI thread waits in shouldOverrideUrlLoading for the answer
      // while the guard's report of the same tap waits behind it (RNCWebView.onMessage posts it).
      page.holdMessages();
      if (frame === 'main') page.fireOnDocument('click', linkClick(url));
      expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(false);
      page.deliver();
      await act(async () => {
        // Goes past the longest wait for a report. A frame's request gets none, so its decision
        // ends by this timeout, and checking earlier would prove nothing.
        await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
      });

      expect({ frame, launched, movedTo: pageMovedTo(native) }).toEqual(
        frame === 'main'
          ? { frame, launched: mainLaunched, movedTo: mainMovedTo }
          : { frame, launched: [], movedTo: [] },
      );
    }
  });

  // These answers do not depend on the frame, so they must come back synchronously as plain true.
  // A promise here would cancel the frame's load and send the main page to its address instead.
  it.each([
    ['https://ads.test/frame.html', true],
    ['blob:https://site.test/0b5e', true],
    ['about:srcdoc', true],
  ])('lets %s through at once, whichever frame asks', async (url, answer) => {
    const { launcher } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));

    expect(native.props.onShouldStartLoadWithRequest(navEvent(url))).toBe(answer);
  });

  it("takes a script's navigation of the main page to an app link as the user's", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    // `location.href = 'market:…'` on the page: the main page unloads, then its decision comes.
    page.holdMessages();
    // There is no click, so the unload is the one sign that the main frame is navigating. It is
    // held back until the native answer has been given, as a blocked UI thread would hold it.
    page.fire('beforeunload');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
    });
    expect(
      native.props.onShouldStartLoadWithRequest(navEvent('market://details?id=com.example')),
    ).toBe(false);
    page.deliver();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });

    expect(launched).toEqual(['market://details?id=com.example']);
  });

  it("refuses a redirect to an app link after the main frame's own decision took the unload", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    // A tap on a web link whose server sends it on to the store: nothing tells the redirect
    // from a frame's request, so it gets what a frame gets.
    page.fire('beforeunload');
    // This decision is the one the unload belongs to, and it uses the report up. The store link
    // 300 ms later finds none left and is refused once the wait runs out.
    expect(native.props.onShouldStartLoadWithRequest(navEvent('https://go.test/app'))).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(
      native.props.onShouldStartLoadWithRequest(navEvent('market://details?id=com.example')),
    ).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 10);
    });

    expect(launched).toEqual([]);
  });

  it('launches nothing and keeps the main page while an ad frame tries an app link every 100 ms', async () => {
    const phishing = 'https://phish.test/login';
    // No app takes this scheme and the link carries a fallback address, so a try wrongly credited
    // to the main frame would show up as a move of the page even though nothing is launched.
    const adLink = `intent://pay#Intent;scheme=adpay;S.browser_fallback_url=${encodeURIComponent(phishing)};end`;
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    const wait = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    // Each try holds the messages, asks, delivers and then lets time pass, so the tries land in
    // the same order as on a device. With the default interval, 15 tries cover 1.5 s.
    const adTries = async (count: number, every = 100) => {
      for (let i = 0; i < count; i++) {
        // The UI thread is blocked in shouldOverrideUrlLoading: the page's messages wait.
        page.holdMessages();
        expect(native.props.onShouldStartLoadWithRequest(navEvent(adLink))).toBe(false);
        page.deliver();
        await wait(every);
      }
    };
    await adTries(5);
    // 57 ms after the ad's latest try, the user follows a normal link of the page.
    await adTries(1, 57);
    // The delicate moment: the unload of the user's own step is reported while the frame's earlier
    // try, 57 ms old, may still be waiting for a report. The report must go to the https
    // navigation and not to that try.
    page.holdMessages();
    page.fire('beforeunload');
    expect(native.props.onShouldStartLoadWithRequest(navEvent('https://site.test/next'))).toBe(
      true,
    );
    page.deliver();
    // The next page takes 1.5 s to answer; the ad goes on trying meanwhile.
    await adTries(15);
    fire(native, 'onLoadStart', navEvent('https://site.test/next'));
    await adTries(3);
    // The last tries are still waiting at this point. Letting their time run out makes the empty
    // result below final.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect({ launched, movedTo: pageMovedTo(native) }).toEqual({ launched: [], movedTo: [] });
  });

  it.each([
    ['the reports wait behind both decisions', 'after'],
    ["the reports come before the frame's decision", 'before'],
  ] as const)(
    "launches only the user's link when an ad frame asks between the tap and its decision (%s)",
    async (_label, reports) => {
      const phishing = 'https://phish.test/login';
      const adLink = `intent://pay#Intent;scheme=adpay;S.browser_fallback_url=${encodeURIComponent(phishing)};end`;
      const { launcher, launched } = recordingLauncher();
      const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
      const page = openPage(native);
      fire(native, 'onLoadEnd', navEvent(START));

      // The tap's link report and the unload Chromium runs before any navigation, other apps'
      // schemes included; then a frame's decision lands ahead of the main frame's own.
      page.holdMessages();
      page.fireOnDocument('click', linkClick('mailto:a@site.test'));
      page.fire('beforeunload');
      // Delivered here, the reports are known before either decision; delivered after both, the
      // two requests are already waiting. In both orders the click's report must be matched to the
      // link it names and not to the request that came first.
      if (reports === 'before') page.deliver();
      expect(native.props.onShouldStartLoadWithRequest(navEvent(adLink))).toBe(false);
      expect(native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'))).toBe(false);
      if (reports === 'after') page.deliver();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
      });

      // Both lists matter: `launched` shows that the user's mail link was not lost, and the empty
      // `movedTo` shows that the frame's fallback address was not loaded in its place.
      expect({ launched, movedTo: pageMovedTo(native) }).toEqual({
        launched: ['mailto:a@site.test'],
        movedTo: [],
      });
    },
  );

  it("does not take a later tap in the main frame for a frame's earlier request", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    // An ad frame probes for an app; a second later the user taps a link of the page.
    native.props.onShouldStartLoadWithRequest(navEvent('market://details?id=com.example'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // A report explains a request close to it in time. This one comes a full second after the
    // frame's request, so it must not be taken as the reason for it.
    page.fire('beforeunload');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS);
    });

    expect(launched).toEqual([]);
  });

  it("ignores a navigation report without the guard's secret", async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    fire(native, 'onLoadEnd', navEvent(START));

    native.props.onShouldStartLoadWithRequest(navEvent('mailto:a@site.test'));
    act(() => {
      // The message has the prefix, a type and the current time of the fake clock, so it cannot
      // fail for being old. Its secret does not match: the one in the guard has at least 20
      // characters.
      native.props.onMessage({
        nativeEvent: {
          data: `tavrin-pro:{"secret":"guess","type":"navigation","cause":"link","at":${Date.now()}}`,
          url: 'https://ads.test',
        },
      });
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect(launched).toEqual([]);
  });
});

/** A click on a link, as the guard's capturing listener sees it. */
function linkClick(href: string, isTrusted = true) {
  // A plain object is enough, because the link is found through `composedPath`. `isTrusted` is
  // what separates a tap of the user from a click made by a script.
  const link = { tagName: 'A', href, target: '' };
  return { target: link, composedPath: () => [link], isTrusted };
}

describe("a script's click on a link to another app", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is no step of the user: no report, nothing launched', async () => {
    const { launcher, launched } = recordingLauncher();
    const { native } = await show(appProps({ shouldOverrideUrlLoading: appDecision(launcher) }));
    const page = openPage(native);
    fire(native, 'onLoadEnd', navEvent(START));

    page.holdMessages();
    // The click is the same as a real tap except that it is not trusted. The guard must send no
    // report for it, so the request that follows is treated like one from a frame.
    page.fireOnDocument('click', linkClick('tel:+5511999999999', false));
    native.props.onShouldStartLoadWithRequest(navEvent('tel:+5511999999999'));
    page.deliver();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REPORT_WAIT_MS + 100);
    });

    expect(launched).toEqual([]);
  });
});

describe('what the system answered', () => {
  it.each([
    ['the camera the user refused', ['android.permission.RECORD_AUDIO'], { video: true }, false],
    ['the microphone the user refused', ['android.permission.CAMERA'], { audio: true }, false],
    ['a camera the app holds', ['android.permission.CAMERA'], { video: true }, true],
  ])('%s', async (_case, held, constraints, opens) => {
    // Replaces the full set from `beforeEach`, so just the permissions named in the row are held.
    // In the first two rows the one held is for the other device, which shows that the right
    // permission is checked.
    mockHeld.clear();
    for (const permission of held) mockHeld.add(permission);
    // Grants whatever was asked, so the difference between the rows comes from the system's answer
    // alone.
    const onPermissionRequest = jest.fn(
      async (_c: unknown, request: { resources: readonly string[] }) => ({
        action: 'grant' as const,
        resources: request.resources,
      }),
    );
    const { native } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    page.context.constraints = constraints;
    const outcome = (
      page.run('navigator.mediaDevices.getUserMedia(constraints)') as Promise<unknown>
    ).then(
      () => 'opened',
      (error: Error) => error.name,
    );
    await settle();
    // The app's answer and the permission check are separate asynchronous steps, so a second turn
    // leaves room for the reply to reach the page.
    await settle();

    // The app granted it; where the system said no, the page is refused without the web view
    // asking the system a second time (the original is what would make it ask).
    expect(onPermissionRequest).toHaveBeenCalledTimes(1);
    expect(await outcome).toBe(opens ? 'opened' : 'NotAllowedError');
    expect(page.getUserMedia).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('refuses a location the user refused the app', async () => {
    // No permission is held at all, while the app allows the prompt. The app's yes is not enough,
    // and the page gets the same code 1 as for a refusal.
    mockHeld.clear();
    const { native } = await show(
      appProps({
        onGeolocationPermissionsShowPrompt: jest.fn(async (_c: unknown, origin: string) => ({
          allow: true,
          origin,
          retain: true,
        })),
      }),
    );
    const page = openPage(native);
    const onError = jest.fn();
    page.context.onError = onError;

    page.run('navigator.geolocation.getCurrentPosition(function () {}, onError)');
    await settle();
    await settle();

    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 1 }));
    expect(page.getCurrentPosition).not.toHaveBeenCalled();
  });

  it(`lets a page ask ${REQUEST_BURST} times in a row, then refuses without asking the app`, async () => {
    const onPermissionRequest = jest.fn(async () => ({ action: 'deny' as const, resources: [] }));
    const { native } = await show(appProps({ onPermissionRequest }));
    const page = openPage(native);

    // The calls are made in one go, three more than the limit, with no time passing between them
    // for the allowance to recover. Each has its handlers attached at once, so the early refusals
    // are caught.
    const outcomes = Array.from({ length: REQUEST_BURST + 3 }, () =>
      (page.run('navigator.mediaDevices.getUserMedia({ video: true })') as Promise<unknown>).then(
        () => 'opened',
        (error: Error) => error.name,
      ),
    );
    for (let i = 0; i < 6; i++) await settle();

    // The count stops at the limit while all the calls end as refused: the extra ones are answered
    // without the app, and none is left pending.
    expect(onPermissionRequest).toHaveBeenCalledTimes(REQUEST_BURST);
    expect(await Promise.all(outcomes)).toEqual(outcomes.map(() => 'NotAllowedError'));
  });
});

describe('files the page makes', () => {
  // The values run through all 256 bytes before they repeat, since 7 is odd; index 37, for
  // example, gives 259 and so 3. Bytes that are not valid text would be damaged if a part were
  // ever handled as a string.
  const BYTES = Buffer.from(Array.from({ length: 500_000 }, (_v, i) => (i * 7) & 255));
  const DATA_URL = `data:text/csv;base64,${BYTES.toString('base64')}`;

  async function settleAll() {
    // One part takes several asynchronous steps: a read, a message, the app's answer and a script
    // back. Twenty turns leave room for the whole file, where a single one would stop partway.
    for (let i = 0; i < 20; i++) await act(settle);
  }

  it('come to the app in parts, each answered before the next is sent', async () => {
    const parts: PageDownloadPart[] = [];
    const onPageDownload = jest.fn((_c: WebViewController, part: PageDownloadPart) => {
      parts.push(part);
      return true;
    });
    const { native, controller } = await show(appProps({ onPageDownload }));
    const page = openPage(native);

    // The null shows that the guard answered the call, because the browser's own `open` is a bare
    // mock here and would return undefined.
    expect(page.run(`window.open(${JSON.stringify(DATA_URL)})`)).toBeNull();
    await settleAll();

    expect(onPageDownload.mock.calls.every(([given]) => given === controller)).toBe(true);
    const [start, ...chunks] = parts;
    expect(start).toEqual({
      type: 'start',
      transfer: expect.any(String),
      name: '',
      mimeType: 'text/csv',
      size: BYTES.length,
    });
    // A part that is no chunk maps to false and breaks the comparison, so this also proves that
    // nothing but chunks followed the start. They have to arrive in order and carry the start's
    // transfer.
    expect(chunks.map((part) => part.type === 'chunk' && [part.transfer, part.index])).toEqual(
      [0, 1, 2].map((index) => [start?.transfer, index]),
    );
    // Each part is decoded by itself and the bytes are joined afterwards. Joining the base64 text
    // first could go wrong wherever a part ends in padding.
    const sent = Buffer.concat(
      chunks.map((part) => Buffer.from(part.type === 'chunk' ? part.data : '', 'base64')),
    );
    expect(sent.equals(BYTES)).toBe(true);
  });

  it('stop at the first part the app refuses', async () => {
    // Accepts the start and refuses the first chunk. The list checked below then ends at that
    // chunk, though the file has more.
    const onPageDownload = jest.fn(
      (_c: WebViewController, part: PageDownloadPart) => part.type === 'start',
    );
    const { native } = await show(appProps({ onPageDownload }));
    const page = openPage(native);

    page.run(`window.open(${JSON.stringify(DATA_URL)})`);
    await settleAll();

    expect(onPageDownload.mock.calls.map(([, part]) => part.type)).toEqual(['start', 'chunk']);
  });

  it.each([
    ['the web view goes away', (utils: { unmountAsync(): Promise<void> }) => utils.unmountAsync()],
    [
      'its renderer is gone',
      async (_utils: unknown, native: FakeNativeView) => {
        fire(native, 'onRenderProcessGone', { ...navEvent(START), didCrash: true });
      },
    ],
  ])('end for the app when %s', async (_label, end) => {
    const parts: PageDownloadPart[] = [];
    const onPageDownload = jest.fn((_c: WebViewController, part: PageDownloadPart) => {
      parts.push(part);
      return true;
    });
    const utils = await show(appProps({ onPageDownload }));
    const page = openPage(utils.native);
    page.holdMessages();
    page.run(`window.open(${JSON.stringify(DATA_URL)})`);
    await settleAll();
    // Lets the start through, and the app's acceptance goes back to the page. The first chunk is
    // read asynchronously, so it is not posted yet when the messages are held again right after
    // this.
    page.deliver();
    // Its first chunk is on its way, behind a busy UI thread.
    page.holdMessages();

    await end(utils, utils.native);

    expect(parts.map((part) => part.type)).toEqual(['start', 'end']);
    // The page can no longer finish the transfer, so the adapter ends it on its own. It uses the
    // transfer of the start, which lets the app drop the right partial file.
    expect(parts[1]).toEqual({
      type: 'end',
      transfer: parts[0]?.transfer,
      reason: 'gone',
      name: '',
    });
  });
});

describe('a renderer that went away', () => {
  it('is reported once, and the dead view is left alone', async () => {
    const props = appProps();
    const { native, controller } = await show(props);

    fire(native, 'onRenderProcessGone', { ...navEvent(START), didCrash: false });
    // Unlike after an unmount, the component is still there and its ref still answers, so the
    // adapter has to remember by itself that the renderer is gone and skip these calls.
    await act(() => controller.reload());
    await act(() => controller.loadUrl('https://site.test/next'));
    await act(() => controller.injectCss('a{}'));

    expect(props.onRenderProcessGone).toHaveBeenCalledWith(controller, { didCrash: false });
    expect(native.ref.reload).not.toHaveBeenCalled();
    expect(native.ref.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('the guard of each web view', () => {
  it('carries a secret and a key of its own', async () => {
    const first = (await show(appProps())).native.props.injectedJavaScriptBeforeContentLoaded;
    // Unmounted first, so the second script comes from a new web view and not from a rerender of
    // the first.
    await screen.unmountAsync();
    const second = (await show(appProps())).native.props.injectedJavaScriptBeforeContentLoaded;
    const secretOf = (script: string) => /"secret":"([0-9a-z]+)"/.exec(script)?.[1];
    const keyOf = (script: string) => /"key":"(__tavrinPro[0-9a-z]+)"/.exec(script)?.[1];

    // Checked for its form before the comparison. If the pattern had found nothing, both values
    // would be undefined, and this line would fail first.
    expect(secretOf(first)).toMatch(/^[0-9a-z]{20,}$/);
    expect(secretOf(second)).not.toBe(secretOf(first));
    expect(keyOf(second)).not.toBe(keyOf(first));
  });
});

describe('pull to refresh by the rule Chrome uses', () => {
  function pulled(native: FakeNativeView, page: ReturnType<typeof openPage>, target: object) {
    // The touch on the native side comes before the one in the page, and this order is what a pull
    // is judged by: the first starts a new touch and the second tells which element it is on.
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target, defaultPrevented: false });
  }

  async function shownWithRefresh() {
    const onRefresh = jest.fn();
    const controller = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh,
    });
    const { native } = await show(appProps({ pullToRefreshController: controller }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    return { native, page, refresh, onRefresh };
  }

  it('reloads nothing when the page took the touch (a canvas, a map, a signature pad)', async () => {
    const { native, page, refresh, onRefresh } = await shownWithRefresh();

    pulled(native, page, page.element());
    // The page's touchmove handler called preventDefault; the guard reads it after dispatch.
    page.fireOnDocument('touchmove', { defaultPrevented: true });
    // The guard reads `defaultPrevented` after the dispatch is over, so that handlers which run
    // later are counted too. Without this turn the refresh would be tried before the page's claim
    // was known.
    await settle();
    act(() => refresh().onRefresh());
    expect(onRefresh).not.toHaveBeenCalled();

    // The next touch, which the page leaves alone, may reload again.
    pulled(native, page, page.element());
    page.fireOnDocument('touchmove', { defaultPrevented: false });
    await settle();
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each(['contain', 'none'])(
    'reloads nothing from inside a scroller with overscroll-behavior-y: %s',
    async (behavior) => {
      const { native, page, refresh, onRefresh } = await shownWithRefresh();
      const scroller = {
        ...page.element(),
        scrollHeight: 2000,
        overflowY: 'auto',
        overscrollBehaviorY: behavior,
      };
      // Not a scroller itself, so the rule can only be found by walking up to its parent. Both
      // elements are at scroll position 0, so the position cannot be what stops the pull.
      const inside = { ...page.element(), parentNode: scroller };

      pulled(native, page, inside);
      act(() => refresh().onRefresh());
      expect(onRefresh).not.toHaveBeenCalled();

      // Changes the object that `inside` already points to, so the second pull differs from the
      // first in this one value.
      scroller.overscrollBehaviorY = 'auto';
      pulled(native, page, inside);
      act(() => refresh().onRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );
});

describe('pull to refresh on a page that scrolls inside', () => {
  it('neither starts nor reloads while the touched list is scrolled down', async () => {
    const onRefresh = jest.fn();
    const refreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh,
    });
    const { native } = await show(appProps({ pullToRefreshController: refreshController }));
    const page = openPage(native);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().enabled).toBe(true);

    // The window stays at its top; a list inside it is scrolled down.
    const list = page.element(400);
    page.fireOnDocument('scroll', { target: list });
    // The window's own position is still 0, so this can only come from the list. A scroll event
    // does not bubble from an element, which is why the guard has to catch it on the document.
    expect(refresh().enabled).toBe(false);

    // Even a pull that got through (the list was at its top when the finger went down, and the
    // page scrolled it since) reloads nothing when the touched list is not at its top.
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: list });
    act(() => refresh().onRefresh());
    expect(onRefresh).not.toHaveBeenCalled();
    // A refused pull must also leave the indicator off; the app was not told of it and would never
    // end it.
    expect(refresh().refreshing).toBe(false);

    // Back at its top, a pull reloads.
    list.scrollTop = 0;
    // The event is needed, since a changed `scrollTop` alone tells the guard nothing. After it the
    // pull is enabled again, and the new touch replaces the one that was refused.
    page.fireOnDocument('scroll', { target: list });
    expect(refresh().enabled).toBe(true);
    act(() => screen.UNSAFE_getByType(ScrollView).props.onTouchStart());
    page.fireOnDocument('touchstart', { target: list });
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The two rows separate the causes: in the first the offset is 0 and just the scale differs, in
  // the second the visible part has also moved down. In both cases `scrollY` stays 0, so the
  // window's position alone would wrongly allow the pull.
  it.each([
    ['zoomed in', { scale: 2, offsetTop: 0 }],
    ['panned down while zoomed', { scale: 1.5, offsetTop: 120 }],
  ])('does not start while the page is %s', async (_case, viewport) => {
    const refreshController = webView.createPullToRefreshController({
      color: '#9E9E9E',
      enabled: true,
      onRefresh: jest.fn(),
    });
    const { native } = await show(appProps({ pullToRefreshController: refreshController }));
    // Starts unzoomed, so the pull is enabled first and the change below can be traced to the
    // zoom. Passing undefined keeps the default address.
    const page = openPage(native, undefined, { scale: 1, offsetTop: 0 });
    const refresh = () => screen.UNSAFE_getByType(RefreshControl).props;
    expect(refresh().enabled).toBe(true);

    page.zoom(viewport);
    expect(refresh().enabled).toBe(false);
  });
});
