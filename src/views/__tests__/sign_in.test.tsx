/**
 * Sign-in through the system browser on a fake Android device, end to end below the screen: the
 * app's own Android web view adapter over a stand-in for react-native-webview with the page guard
 * running in the page, React Native's own Linking and AppState over stand-ins for their native
 * modules, expo-web-browser's native module, and the cookie manager's.
 *
 * What the stand-ins do, from their sources:
 * - `RNCWebViewClient.shouldOverrideUrlLoading` is asked for the main frame's navigations (a
 *   tap, a script, `window.open` with multiple windows off, each after the page's beforeunload)
 *   and for each server redirect of a main-frame load, with the URL alone; the guard's messages
 *   reach JavaScript after the decision (`RNCWebView.onMessage` posts them to the UI thread).
 * - `IntentModule` gives the App Link the running single-task activity is sent as a "url"
 *   event (`ReactHostImpl.onNewIntent`); `AppStateModule` sends "appStateDidChange" from
 *   onHostPause and onHostResume: the activity pauses under the custom tab.
 * - expo-web-browser's `openBrowserAsync` resolves once the tab is started.
 * - The cookie manager's `flush` writes the web views' cookies (`CookieManagerModule.kt`).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import vm from 'vm';

import { makeConfig, nav, withMain, withTemplate } from '../../../test/config_fixture';
import { createFakePlatform, renderWithDevice } from '../../../test/fake_platform';
import { appState } from '../../platform/app_state';
import { authTab } from '../../platform/auth_tab';
import { cookies } from '../../platform/cookie_store';
import { createIncomingLinks } from '../../platform/incoming_links';
import type { BuildSettings } from '../../platform/types';
import { REPORT_WAIT_MS, webView } from '../../platform/web_view';
import { HIDDEN_PAGES_AFTER_LOAD_MS } from '../main_screen/page_start_order';
import { LOOP_WINDOW_MS, RETURN_GRACE_MS } from '../main_screen/sign_in_flow';
import { WebViewer } from '../web_viewer';

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    canOpenURL: async () => true,
    openURL: async () => undefined,
    getInitialURL: async () => null,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  },
}));
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (answer: (data: { app_state: string }) => void) =>
      answer({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

/** The custom tabs the system was asked for, in order. */
const mockTabs: { url: string; options: object }[] = [];
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const browser = {
    async openBrowserAsync(url: string, options: object) {
      mockTabs.push({ url, options });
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

const flushes = jest.fn(async () => undefined);
Object.defineProperty(NativeModules, 'CookieManager', {
  configurable: true,
  get: () => ({ flush: flushes }),
});

const HOME = 'https://www.example.com/';
const SHOP = 'https://www.example.com/shop/';
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&state=s1';
const OWN_LOGIN = 'https://login.example-idp.com/authorize?client_id=x&state=s2';
const RETURN = 'https://www.example.com/auth/callback?code=c1&state=s1';
const SETTINGS: Partial<BuildSettings> = {
  appLinks: { hosts: ['www.example.com'], pathPrefixes: [] },
  signIn: { returnPaths: ['/auth/callback'], hosts: ['login.example-idp.com'] },
};

const event = (url: string, extra: object = {}) => ({
  url,
  title: 'Page',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 1,
  ...extra,
});

/** One page in a native view, with the guard the adapter gave it and the Java around it. */
function androidPage(view: MockNativeView, url: string) {
  const listeners: Record<string, ((event: object) => void)[]> = {};
  let held: string[] | null = null;
  const post = (data: string) => {
    if (held) held.push(data);
    else view.props.onMessage({ nativeEvent: { data, url: new URL(url).origin } });
  };
  const fire = (handler: string, nativeEvent: object) =>
    view.props[handler]({ nativeEvent, preventDefault: () => undefined });
  /** A main-frame navigation the page starts: its unload, then the decision it is asked. */
  const navigate = (target: string): boolean => {
    held = [];
    for (const listener of listeners.beforeunload ?? []) listener({ isTrusted: true });
    const answer: boolean = view.props.onShouldStartLoadWithRequest(event(target));
    const messages = held;
    held = null;
    messages.forEach(post);
    return answer;
  };
  const document = {
    nodeType: 9,
    addEventListener: () => undefined,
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
    addEventListener(type: string, listener: (event: object) => void) {
      (listeners[type] ??= []).push(listener);
    },
    // With multiple windows off the web view loads window.open's address in its own main frame.
    open: (target: string) => void navigate(target),
    ReactNativeWebView: { postMessage: post },
  });
  context.window = vm.runInContext('this', context);
  (document as Record<string, unknown>).defaultView = context.window;
  // The guard's first reports (where the page stands) update the web view: inside act, as a
  // page event on the device is.
  act(() => {
    vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
    fire('onLoadStart', event(url));
    fire('onLoadEnd', event(url));
  });
  return {
    navigate,
    /** A script of the page's own. */
    run: (script: string) => vm.runInContext(script, context),
    /** A decision nothing of the main frame's reported: a frame inside the page, or a redirect. */
    decide: (target: string): boolean => view.props.onShouldStartLoadWithRequest(event(target)),
    /** Where the app's scripts sent the page. */
    movedTo: (): string[] =>
      view.ref.injectJavaScript.mock.calls
        .map(([script]: [string]) => script)
        .filter((script) => script.startsWith('window.location.href'))
        .map((script) => {
          const location = { href: url };
          vm.runInContext(script, vm.createContext({ window: { location } }));
          return location.href;
        }),
  };
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const setAppState = (state: 'active' | 'background') =>
  act(async () => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
    await jest.advanceTimersByTimeAsync(0);
  });
/** The App Link the browser hands to the running app. */
const appLink = (url: string) =>
  act(async () => {
    DeviceEventEmitter.emit('url', { url });
    await jest.advanceTimersByTimeAsync(0);
  });

/** The tabs layout with Home and Shop; both pages loaded, Shop on screen when asked. */
async function showSite(settings: Partial<BuildSettings> = SETTINGS, onShop = false) {
  mockViews.length = 0;
  const platform = createFakePlatform(settings);
  Object.assign(platform, { webView, links: createIncomingLinks(), authTab, appState, cookies });
  await renderWithDevice(
    <WebViewer
      config={makeConfig(
        withTemplate('tabs'),
        withMain(nav.internal('Home', HOME), nav.internal('Shop', SHOP, 'cart')),
      )}
    />,
    platform,
  );
  const home = androidPage(mockViews[0]!, HOME);
  // The hidden tab's page starts once the shown one has loaded.
  await wait(HIDDEN_PAGES_AFTER_LOAD_MS + 10);
  const shop = androidPage(mockViews[1]!, SHOP);
  if (onShop) fireEvent.press(screen.getByRole('tab', { name: 'Shop' }));
  await wait(10);
  return { home, shop };
}

const selectedTab = () =>
  screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

beforeEach(() => {
  jest.useFakeTimers();
  mockTabs.length = 0;
  flushes.mockClear();
});
afterEach(() => {
  DeviceEventEmitter.removeAllListeners('url');
  DeviceEventEmitter.removeAllListeners('appStateDidChange');
  jest.useRealTimers();
});

describe('a navigation to a sign-in address', () => {
  type Page = ReturnType<typeof androidPage>;
  it.each<[string, (page: Page) => Promise<boolean | undefined>, string]>([
    ["a tap on Google's sign-in link", async (page) => page.navigate(GOOGLE), GOOGLE],
    [
      "the page's window.open of the owner's login",
      async (page) => page.run(`window.open('${OWN_LOGIN}')`),
      OWN_LOGIN,
    ],
    [
      "the server's redirect of the page's own link",
      async (page) => {
        expect(page.navigate('https://www.example.com/login')).toBe(true);
        // The site's server answers the link with a redirect to its login.
        await wait(80);
        return page.decide(OWN_LOGIN);
      },
      OWN_LOGIN,
    ],
  ])('%s is cancelled in the web view and opened in a custom tab', async (_case, go, url) => {
    const { home } = await showSite();

    const answer = await go(home);
    await wait(REPORT_WAIT_MS + 10);

    if (answer !== undefined) expect(answer).toBe(false);
    expect(mockTabs).toEqual([{ url, options: { createTask: false } }]);
    expect(home.movedTo()).toEqual([]);
  });

  it('from a frame inside the page opens nothing and loads nothing', async () => {
    const { home } = await showSite();

    expect(home.decide(GOOGLE)).toBe(false);
    await wait(REPORT_WAIT_MS + 10);

    expect(mockTabs).toEqual([]);
    expect(home.movedTo()).toEqual([]);
  });

  it('is an address like any other without the brand’s signIn', async () => {
    const { home } = await showSite({ appLinks: SETTINGS.appLinks });

    expect(home.navigate(GOOGLE)).toBe(true);
    await wait(REPORT_WAIT_MS + 10);

    expect(mockTabs).toEqual([]);
  });
});

/** A sign-in started from `page`, with the app gone behind its tab. */
async function signInFrom(page: ReturnType<typeof androidPage>) {
  page.navigate(GOOGLE);
  await wait(10);
  await setAppState('background');
  expect(mockTabs).toHaveLength(1);
}

describe('the return', () => {
  it('loads in the web view of the tab that started it, not the tab the address would pick', async () => {
    const { home, shop } = await showSite(SETTINGS, true);
    await signInFrom(shop);
    // The return lies under no tab's path: without a sign-in it would go to the shown tab.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));

    await appLink(RETURN);
    await setAppState('active');
    await wait(RETURN_GRACE_MS + 10);

    expect({ shop: shop.movedTo(), home: home.movedTo(), shown: selectedTab() }).toEqual({
      shop: [RETURN],
      home: [],
      shown: 'Shop',
    });
    expect(screen.queryByText('Sign-in did not come back to the app')).toBeNull();
  });

  it('without a sign-in pending goes by the usual rule', async () => {
    const { home, shop } = await showSite(SETTINGS, true);

    await appLink(RETURN);
    await wait(10);

    expect({ shop: shop.movedTo(), home: home.movedTo() }).toEqual({ shop: [], home: [RETURN] });
  });

  it('takes only the first link on a return path; another link still goes its own way', async () => {
    const { home, shop } = await showSite(SETTINGS, true);
    await signInFrom(shop);

    await appLink('https://www.example.com/shop/item?id=3');
    await appLink(RETURN);
    await appLink('https://www.example.com/auth/callback?code=c2&state=s9');
    await wait(10);

    expect(shop.movedTo()).toEqual(['https://www.example.com/shop/item?id=3', RETURN]);
    expect(home.movedTo()).toEqual(['https://www.example.com/auth/callback?code=c2&state=s9']);
  });
});

describe('a sign-in that does not come back', () => {
  it('says so once the app is in front again, and "Try again" starts it over from its page', async () => {
    const { home } = await showSite();
    await signInFrom(home);

    // The browser kept the return address; the user comes back to the app.
    await setAppState('active');
    await wait(RETURN_GRACE_MS + 10);
    expect(screen.getByText('Sign-in did not come back to the app')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Try again'));
    await wait(10);
    expect(home.movedTo()).toEqual([HOME]);
  });

  it('opens no second tab while one is out, and tells nothing twice', async () => {
    const { home, shop } = await showSite();
    await signInFrom(home);

    shop.navigate(OWN_LOGIN);
    await wait(REPORT_WAIT_MS + 10);
    expect(mockTabs).toHaveLength(1);

    await setAppState('active');
    await wait(RETURN_GRACE_MS + 10);
    fireEvent(screen.getByText('Sign-in did not come back to the app'), 'onDismiss');
    await setAppState('background');
    await setAppState('active');
    await wait(RETURN_GRACE_MS + 10);
    expect(mockTabs).toHaveLength(1);
  });

  it('stops a site that sends the user straight round again after the return', async () => {
    const { home } = await showSite();
    await signInFrom(home);
    await appLink(RETURN);
    await setAppState('active');

    // The return page's own step fails and sends the page to the provider again.
    home.navigate(GOOGLE);
    await wait(REPORT_WAIT_MS + 10);

    expect(mockTabs).toHaveLength(1);
    expect(screen.getByText('Sign-in did not come back to the app')).toBeOnTheScreen();
    // The user's own next try opens the tab again.
    home.navigate(GOOGLE);
    await wait(REPORT_WAIT_MS + 10);
    expect(mockTabs).toHaveLength(2);
  });

  it('lets the same page sign in again once the return is a while back', async () => {
    const { home } = await showSite();
    await signInFrom(home);
    await appLink(RETURN);
    await setAppState('active');
    await wait(LOOP_WINDOW_MS + 10);

    home.navigate(GOOGLE);
    await wait(REPORT_WAIT_MS + 10);

    expect(mockTabs).toHaveLength(2);
  });
});

describe("the web views' cookies", () => {
  it('are written to disk when the app goes to the back and after each main-frame load', async () => {
    const { home } = await showSite();
    const afterLoads = flushes.mock.calls.length;
    expect(afterLoads).toBeGreaterThanOrEqual(2);

    await setAppState('background');
    expect(flushes).toHaveBeenCalledTimes(afterLoads + 1);

    home.navigate('https://www.example.com/next');
    mockViews[0]!.props.onLoadEnd({ nativeEvent: event('https://www.example.com/next') });
    await wait(10);
    expect(flushes).toHaveBeenCalledTimes(afterLoads + 2);
  });
});
