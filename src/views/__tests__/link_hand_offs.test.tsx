/**
 * Links to other apps on a fake Android device, end to end below the screen: the app's own
 * Android web view adapter over a stand-in for react-native-webview that behaves as its Java
 * does, the page guard running in the page, and React Native's own Linking over a stand-in for
 * its native IntentModule.
 *
 * What the stand-ins do, from their sources:
 * - `RNCWebViewClient.shouldOverrideUrlLoading` waits at most 250 ms
 *   (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) for JavaScript's answer, then lets the load go ahead
 *   and drops the late answer. A load of a scheme the web view cannot show fails with
 *   ERR_UNKNOWN_URL_SCHEME (`onReceivedError`: a finish event first, then the error), and the
 *   error page is committed as a history entry for the link.
 * - The page guard's messages reach JavaScript after the decision (`RNCWebView.onMessage` posts
 *   them to the UI thread, which waits inside shouldOverrideUrlLoading).
 * - `IntentModule.canOpenURL` asks resolveActivity, which sees an app only for the schemes the
 *   manifest's queries list (Android 11+); `openURL` calls startActivity, which sees every app,
 *   and rejects when none takes the URL.
 * - expo-web-browser's `openBrowserAsync` shows a web address in a custom tab.
 */
import { act, screen } from '@testing-library/react-native';
import vm from 'vm';

import { makeConfig } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { urlLauncher } from '../../platform/url_launcher';
import { webView, REPORT_WAIT_MS } from '../../platform/web_view';
import { WebViewer } from '../web_viewer';

/** What reached the system, in order. */
const mockSystem: string[] = [];
/** What is installed: schemes some app takes, and `package:` entries for apps by name. */
let mockInstalled = new Set<string>();

const mockSchemeOf = (url: string): string =>
  jest.requireActual<typeof import('../../services/uri')>('../../services/uri').schemeOf(url);
const mockListed = () =>
  jest.requireActual<typeof import('../../services/hand_off')>('../../services/hand_off')
    .LISTED_SCHEMES;

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    async canOpenURL(url: string) {
      mockSystem.push(`canOpenURL ${url}`);
      const scheme = mockSchemeOf(url);
      return mockInstalled.has(scheme) && mockListed().has(scheme);
    },
    async openURL(url: string) {
      mockSystem.push(`openURL ${url}`);
      if (!mockInstalled.has(mockSchemeOf(url))) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      }
    },
    getInitialURL: async () => null,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  },
}));
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const browser = {
    async openBrowserAsync(url: string) {
      mockSystem.push(`custom tab ${url}`);
      return { type: 'opened' };
    },
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoWebBrowser' ? browser : actual.requireNativeModule(name),
  };
});

interface MockNativeView {
  props: Record<string, any>;
  readonly ref: { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock };
}
const mockViews: MockNativeView[] = [];

jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const FakeWebView = React.forwardRef(function FakeWebView(props: any, ref: unknown) {
    const [view] = React.useState(() => {
      const made: MockNativeView = {
        props,
        ref: { goBack: jest.fn(), reload: jest.fn(), injectJavaScript: jest.fn() },
      };
      mockViews.push(made);
      return made;
    });
    view.props = props;
    React.useImperativeHandle(ref, () => view.ref, [view]);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: FakeWebView };
});

const START = 'https://example.com/';
const TIMEOUT_MS = 250;

const nativeEvent = (url: string, extra: object = {}) => ({
  url,
  title: 'Shop',
  loading: false,
  canGoBack: true,
  canGoForward: false,
  lockIdentifier: 1,
  ...extra,
});

/** The page and the Java under the web view, as far as a link's path through them goes. */
function androidPage(view: MockNativeView) {
  const documentListeners: Record<string, ((event: object) => void)[]> = {};
  let held: string[] | null = null;
  const post = (data: string) => {
    if (held) held.push(data);
    else view.props.onMessage({ nativeEvent: { data, url: 'https://example.com' } });
  };
  const document = {
    nodeType: 9,
    addEventListener(type: string, listener: (event: object) => void) {
      (documentListeners[type] ??= []).push(listener);
    },
    getElementById: () => null,
    getElementsByTagName: () => [],
    createElement: () => ({}),
    head: { appendChild: (element: object) => element },
  };
  const context = vm.createContext({
    navigator: {},
    setTimeout,
    Date,
    scrollY: 0,
    document,
    addEventListener: () => undefined,
    ReactNativeWebView: { postMessage: post },
  });
  context.window = vm.runInContext('this', context);
  (document as Record<string, unknown>).defaultView = context.window;
  vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
  const fire = (handler: string, event: object) =>
    view.props[handler]({ nativeEvent: event, preventDefault: () => undefined });
  const commit = (url: string) => {
    fire('onLoadStart', nativeEvent(url));
    fire('onLoadEnd', nativeEvent(url));
  };
  commit(START);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  return {
    settle,
    /**
     * The user taps a link of the main page (or a frame inside it asks, without a tap): the
     * decision, then what the web view does with its answer, or without it after 250 ms.
     */
    follow(
      url: string,
      {
        jsBusyMs = 0,
        tap = true,
        frameFirst,
        reportFirst = false,
      }: {
        jsBusyMs?: number;
        tap?: boolean;
        /** A frame inside the page asks for this just before the main frame's decision. */
        frameFirst?: string;
        /** The guard's report reaches JavaScript before that frame's decision. */
        reportFirst?: boolean;
      } = {},
    ) {
      held = [];
      if (tap) {
        const link = { tagName: 'A', href: url, target: '' };
        for (const listener of documentListeners.click ?? []) {
          listener({ target: link, composedPath: () => [link], isTrusted: true });
        }
      }
      if (frameFirst !== undefined) {
        if (reportFirst) {
          const early = held;
          held = null;
          early.forEach(post);
          held = [];
        }
        // The frame's load goes ahead after 250 ms and fails inside the frame: the main frame
        // sees nothing of it.
        view.props.onShouldStartLoadWithRequest(nativeEvent(frameFirst));
      }
      const answer: boolean = view.props.onShouldStartLoadWithRequest(nativeEvent(url));
      const loads = jsBusyMs > TIMEOUT_MS || answer;
      const messages = held;
      held = null;
      messages.forEach(post);
      if (loads) {
        if (/^https?:/i.test(url)) {
          commit(url);
        } else {
          const failure = { ...nativeEvent(url), code: -10, description: 'ERR_UNKNOWN_URL_SCHEME' };
          fire('onLoadEnd', nativeEvent(url));
          fire('onError', failure);
          fire('onLoadEnd', failure);
          fire('onLoadStart', nativeEvent(url));
        }
      }
    },
    /** Where the app's scripts sent the page (a fallback shown in its place). */
    movedTo(): string[] {
      return view.ref.injectJavaScript.mock.calls
        .map(([script]: [string]) => script)
        .filter((script) => script.startsWith('window.location.href'))
        .map((script) => {
          const location = { href: START };
          vm.runInContext(script, vm.createContext({ window: { location } }));
          return location.href;
        });
    },
  };
}

async function showSite() {
  mockViews.length = 0;
  const platform = createFakePlatform();
  Object.assign(platform, { webView, urlLauncher });
  await renderWithDevice(<WebViewer config={makeConfig()} />, platform);
  const view = mockViews[mockViews.length - 1];
  if (!view) throw new Error('no web view on screen');
  let page: ReturnType<typeof androidPage> | undefined;
  await act(async () => {
    page = androidPage(view);
    await page.settle();
  });
  return { view, page: page! };
}

/** The link, and whatever the app does about it meanwhile, inside act(). */
async function follow(
  page: ReturnType<typeof androidPage>,
  ...args: Parameters<ReturnType<typeof androidPage>['follow']>
) {
  await act(async () => {
    page.follow(...args);
    await page.settle();
  });
}

/** What the user sees after the link. */
function shown(view: MockNativeView, page: ReturnType<typeof androidPage>) {
  return {
    errorView: screen.queryByText('The page could not be loaded.') !== null,
    message: screen.queryByText('No app can open this link') !== null,
    wentBack: view.ref.goBack.mock.calls.length,
    movedTo: page.movedTo(),
  };
}

const STAYS = { errorView: false, message: false, wentBack: 0, movedTo: [] };
const NO_APP = { ...STAYS, message: true };
const ZXING = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing;';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget-app;';

beforeEach(() => {
  mockSystem.length = 0;
  mockInstalled = new Set();
});

describe('a link of the page to another app', () => {
  it.each<[string, string, readonly string[], readonly string[], typeof STAYS]>([
    ['listed, its app', 'mailto:a@example.com', ['mailto'], ['canOpenURL', 'openURL'], STAYS],
    ['listed, no app (a tablet)', 'tel:+351210000000', [], ['canOpenURL'], NO_APP],
    ['listed, no store', 'market://details?id=com.x', [], ['canOpenURL market://'], NO_APP],
    ['unlisted, its app', 'whatsapp://send?text=hi', ['whatsapp'], ['openURL'], STAYS],
    ['unlisted, no app', 'tg://resolve?domain=x', [], ['openURL'], NO_APP],
    ['intent, its app', `${ZXING}end`, ['zxing'], ['openURL zxing://scan/'], STAYS],
    [
      'intent, no app: the store page of its package',
      `${ZXING}end`,
      ['market'],
      ['openURL zxing://scan/', 'canOpenURL market://', 'openURL market://'],
      STAYS,
    ],
    [
      'intent, no app: its fallback in the page',
      `${ZXING}${FALLBACK}end`,
      ['market'],
      ['openURL zxing://scan/'],
      { ...STAYS, movedTo: ['https://example.com/get-app'] as never },
    ],
    [
      'intent, no app, no store',
      `${ZXING}end`,
      [],
      ['openURL zxing://scan/', 'canOpenURL market://'],
      NO_APP,
    ],
    [
      'intent for a web address of a named app: outside, not a custom tab',
      'intent://example.com/item#Intent;scheme=https;package=com.example.shop;end',
      ['https'],
      ['openURL https://example.com/item'],
      STAYS,
    ],
    [
      'intent without a target: its store page',
      'intent:#Intent;package=com.example.shop;end',
      ['market'],
      ['canOpenURL market://', 'openURL market://'],
      STAYS,
    ],
  ])('%s: %s', async (_label, url, installed, system, expected) => {
    mockInstalled = new Set(installed);
    const { view, page } = await showSite();

    await follow(page, url);

    expect(mockSystem.map((call) => call.replace(/^(\w+ market:\/\/).*/, '$1'))).toEqual(
      system.map((call) => (call.includes(' ') ? call : `${call} ${url}`)),
    );
    expect(shown(view, page)).toEqual(expected);
  });

  it("refuses a frame's app link without a tap: nothing reaches the system", async () => {
    mockInstalled = new Set(['whatsapp']);
    const { view, page } = await showSite();

    await follow(page, 'whatsapp://send?text=hi', { tap: false });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, REPORT_WAIT_MS + 100));
    });

    expect(mockSystem).toEqual([]);
    expect(shown(view, page)).toEqual(STAYS);
  });

  it.each([
    ['after both decisions', false],
    ["before the frame's decision", true],
  ])(
    "launches nothing for an ad frame's intent asked between the user's tap and the main frame's decision (report %s)",
    async (_label, reportFirst) => {
      mockInstalled = new Set(['whatsapp', 'market']);
      const { view, page } = await showSite();

      await follow(page, 'whatsapp://send?text=hi', {
        frameFirst: `${ZXING}${FALLBACK}end`,
        reportFirst,
      });
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, REPORT_WAIT_MS + 100));
      });

      expect(mockSystem).toEqual(['openURL whatsapp://send?text=hi']);
      expect(shown(view, page)).toEqual(STAYS);
    },
  );

  it('leaves a web address to the web view', async () => {
    const { view, page } = await showSite();

    await follow(page, 'https://example.com/next');

    expect(mockSystem).toEqual([]);
    expect(shown(view, page)).toEqual(STAYS);
  });
});

describe('a decision the library stopped waiting for (the JavaScript thread was busy)', () => {
  it.each([
    ['its app', 'whatsapp://send?text=hi', ['whatsapp'], false],
    ['no app', 'tg://resolve?domain=x', [], true],
  ])('%s: the page goes back to where it was, with no error view', async (_l, url, apps, noApp) => {
    mockInstalled = new Set(apps);
    const { view, page } = await showSite();

    await follow(page, url, { jsBusyMs: 400 });

    expect(mockSystem).toEqual([`openURL ${url}`]);
    expect(shown(view, page)).toEqual({ ...STAYS, message: noApp, wentBack: 1 });
  });
});
