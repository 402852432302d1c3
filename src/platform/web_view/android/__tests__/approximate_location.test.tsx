/**
 * Location for a user who gave only the approximate permission, on Android: the web view's own
 * location needs the precise one (`RNCWebChromeClient.onGeolocationPermissionsShowPrompt` checks
 * and asks for ACCESS_FINE_LOCATION alone), so the page's calls are answered by the app through
 * expo-location. The library under the adapter, React Native's permission module and
 * expo-location's native module are the stand-ins; the page guard runs in a page of its own.
 */
// First: React Native reads its permission module once, when the web view's imports load.
import { heldPermissions } from './fake_permissions';

import { act, renderAsync } from '@testing-library/react-native';
import vm from 'vm';

import { makeConfig, withNested } from '../../../../../test/config_fixture';
import type { WebViewProps } from '../../../types';
import { webView } from '..';
import { webViewSettings } from '../../common/settings';
import { nativeViews } from './fake_web_view';

// The component and `openPage` share one fake module this way, so the view rendered is found in
// `nativeViews`.
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

// expo-location's native module: a LocationResponse record per call, as LocationModule.kt
// resolves getCurrentPositionAsync.
const mockGetCurrentPosition = jest.fn();
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. Native modules other than ExpoLocation still come from the actual
// package.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoLocation'
        ? { getCurrentPositionAsync: mockGetCurrentPosition }
        : actual.requireOptionalNativeModule(name),
  };
});

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * Only the latitude varies, so a test can tell which answer reached the page.
 */
const fix = (latitude: number) => ({
  coords: { latitude, longitude: 8.5, accuracy: 2000, altitude: null, speed: null },
  timestamp: 1_700_000_000_000,
  mocked: false,
});

/**
 * The app's own geolocation handler allows every origin here, so a refusal seen by the page does
 * not come from that handler.
 */
function props(gps = true): WebViewProps {
  return {
    initialUrl: 'https://site.test/',
    settings: webViewSettings(makeConfig(withNested('access', { gps })), ''),
    onWebViewCreated: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ action: 'deny' as const, resources: [] })),
    onGeolocationPermissionsShowPrompt: jest.fn(async (_controller, origin: string) => ({
      allow: true,
      origin,
      retain: true,
    })),
    shouldOverrideUrlLoading: jest.fn(() => 'allow' as const),
    onDownloadStartRequest: jest.fn(),
    onPageDownload: jest.fn(() => true),
    onRenderProcessGone: jest.fn(),
  };
}

/** The page the web view shows, with the guard run in it as the component runs it. */
async function openPage(gps = true) {
  await renderAsync(<webView.WebView {...props(gps)} />);
  // The last entry is the view just rendered, even if earlier tests left theirs in the list.
  const native = nativeViews[nativeViews.length - 1]!;
  // The web view's own location; the guard wraps these, keeping them to call.
  const webGeolocation = {
    getCurrentPosition: jest.fn(),
    watchPosition: jest.fn(() => 7),
    clearWatch: jest.fn(),
  };
  // The spread gives the page its own geolocation object: the guard can replace the functions
  // there while `webGeolocation` still holds the originals to count calls on. `setTimeout` and
  // `Date` are taken as they are now, so a test with fake timers has to switch them on before
  // `openPage`.
  const sandbox: Record<string, unknown> = {
    navigator: { geolocation: { ...webGeolocation } },
    setTimeout,
    Date,
    document: {
      nodeType: 9,
      // The page has no elements: these stubs give the injected script just enough to run.
      addEventListener: () => undefined,
      getElementById: () => null,
      getElementsByTagName: () => [],
      createElement: () => ({}),
      head: { appendChild: (element: object) => element },
    },
    addEventListener: () => undefined,
    getComputedStyle: () => ({ overflowY: 'visible' }),
    ReactNativeWebView: {
      // The way from page to app: a message goes straight to the component's handler, in the same
      // call.
      postMessage: (data: string) =>
        native.props.onMessage({ nativeEvent: { data, url: 'https://site.test/' } }),
    },
  };
  const context = vm.createContext(sandbox);
  // `window` has to be the context's own global, so that what a script sets on `window` is also
  // found under its bare name.
  sandbox.window = vm.runInContext('this', context);
  (sandbox.document as Record<string, unknown>).defaultView = sandbox.window;
  // The way back from app to page. It is connected before the guard runs, so no script the app
  // sends is lost.
  native.ref.injectJavaScript.mockImplementation((script: string) =>
    vm.runInContext(script, context),
  );
  act(() => {
    vm.runInContext(native.props.injectedJavaScriptBeforeContentLoaded, context);
  });
  const seen: unknown[] = [];
  // The page's objects belong to another realm. The JSON round trip makes plain ones of this realm
  // and fixes their content at the time of the call; null fields stay, undefined ones drop out.
  context.onPosition = (position: unknown) => seen.push(JSON.parse(JSON.stringify(position)));
  context.onError = (error: { code: number }) => seen.push({ error: error.code });
  return { run: (script: string) => vm.runInContext(script, context), seen, webGeolocation };
}

/**
 * A request crosses from page to app and back through several promises, and each zero timer lets
 * those pending finish. It needs real timers: under fake ones the first round would never end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
};

beforeEach(() => {
  // Permissions and queued answers are module-wide, so both are emptied; a test that adds no
  // permission starts with none.
  heldPermissions.clear();
  mockGetCurrentPosition.mockReset();
});

describe('the location of a page', () => {
  it('comes from the app at the balanced precision when the user gave only the approximate one', async () => {
    heldPermissions.add(COARSE);
    mockGetCurrentPosition.mockResolvedValue(fix(47.1));
    const page = await openPage();

    // The page asks for high accuracy on purpose: the request to expo-location must carry the
    // balanced level all the same.
    page.run(
      'navigator.geolocation.getCurrentPosition(onPosition, onError, { enableHighAccuracy: true })',
    );
    await settle();

    // `altitudeAccuracy` and `heading` are missing from the native answer and must arrive as null,
    // while its `mocked` field must not reach the page.
    expect(page.seen).toEqual([
      {
        coords: {
          latitude: 47.1,
          longitude: 8.5,
          accuracy: 2000,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: 1_700_000_000_000,
      },
    ]);
    // LocationModule's ACCURACY_BALANCED: precise positions need the precise permission.
    expect(mockGetCurrentPosition).toHaveBeenCalledWith({
      accuracy: 3,
      mayShowUserSettingsDialog: false,
    });
    expect(page.webGeolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('is left to the web view when the user gave the precise one', async () => {
    heldPermissions.add(COARSE).add(FINE);
    const page = await openPage();

    page.run('navigator.geolocation.getCurrentPosition(onPosition, onError)');
    await settle();

    expect(page.webGeolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(mockGetCurrentPosition).not.toHaveBeenCalled();
  });

  it('follows a watch with the next position after each, until it is cleared', async () => {
    jest.useFakeTimers();
    try {
      heldPermissions.add(COARSE);
      // The answers are a position, a failure, then 47.3 for every later request. Since that last
      // one never runs out, a request made after the clear would add a fourth entry.
      mockGetCurrentPosition
        .mockResolvedValueOnce(fix(47.1))
        .mockRejectedValueOnce(new Error('Current location is unavailable'))
        .mockResolvedValue(fix(47.3));
      const page = await openPage();

      const id = page.run('navigator.geolocation.watchPosition(onPosition, onError)');
      // Advancing by 0 ms lets the first position through; each of the two 1000 ms steps then
      // brings one more result.
      await act(() => jest.advanceTimersByTimeAsync(0));
      for (let i = 0; i < 2; i++) {
        await act(() => jest.advanceTimersByTimeAsync(1000));
      }
      // The id goes into script text, so it is written as a literal that works for a number or a
      // string.
      page.run(`navigator.geolocation.clearWatch(${JSON.stringify(id)})`);
      await act(() => jest.advanceTimersByTimeAsync(5000));

      // Code 2 is the standard's "position unavailable". The 47.3 after it shows that a failure
      // does not end the watch.
      expect(
        page.seen.map((entry) =>
          'error' in (entry as object) ? entry : (entry as { coords: object }).coords,
        ),
      ).toEqual([
        expect.objectContaining({ latitude: 47.1 }),
        { error: 2 },
        expect.objectContaining({ latitude: 47.3 }),
      ]);
      expect(page.webGeolocation.watchPosition).not.toHaveBeenCalled();
    } finally {
      // Put back even when an assertion fails, or `settle` in a later test would hang on fake
      // timers.
      jest.useRealTimers();
    }
  });

  it("fails with the page's own timeout when no position comes in time", async () => {
    jest.useFakeTimers();
    try {
      heldPermissions.add(COARSE);
      // This promise never settles, so only the timeout can answer the page.
      mockGetCurrentPosition.mockReturnValue(new Promise(() => undefined));
      const page = await openPage();

      page.run('navigator.geolocation.getCurrentPosition(onPosition, onError, { timeout: 500 })');
      // Nothing at 499 ms and code 3, the standard's timeout, at 500: the limit is the page's own,
      // to the millisecond.
      await act(() => jest.advanceTimersByTimeAsync(499));
      expect(page.seen).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(1));

      expect(page.seen).toEqual([{ error: 3 }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is refused, and never read, when the user gave no location at all', async () => {
    const page = await openPage();

    page.run('navigator.geolocation.getCurrentPosition(onPosition, onError)');
    await settle();

    // Code 1 is the standard's "permission denied".
    expect(page.seen).toEqual([{ error: 1 }]);
    expect(mockGetCurrentPosition).not.toHaveBeenCalled();
  });
});
