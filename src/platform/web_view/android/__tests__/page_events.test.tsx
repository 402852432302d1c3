// The page's events as the app hears them, one native view per web view, the settings it is made
// with, its guard, and a renderer that went away.
// First: React Native reads its permission module once, when the web view's imports load.
import { holdAll } from './fake_permissions';

import { act, screen } from '@testing-library/react-native';

import { webView } from '..';
import { styleScript } from '../../common/page_scripts';
import { nativeViews } from './fake_web_view';
import {
  SETTINGS,
  START,
  appProps,
  fire,
  locationAfter,
  navEvent,
  resetNativeViews,
  show,
} from './native_view';

// Jest's Babel transform lifts this call above the imports, so the component loads the fake in
// place of the library. The factory requires the same module that nativeViews is imported from,
// which is why views the component mounts show up in that array.
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));

beforeEach(() => {
  // show() takes the last entry of a module-level array that outlives a test, and one test below
  // counts its entries, so it has to start empty each time.
  resetNativeViews();
  holdAll();
});

describe('page events', () => {
  // The library's fraction from 0 to 1 becomes a whole percentage. 0.996 is the telling row: 99.6
  // rounds to 100, where cutting off the decimals would give 99.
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

  it('answers title, URL and history from the latest event', async () => {
    const { native, controller } = await show(appProps());
    const page = 'https://site.test/a';

    // The getters ask the native view nothing; they answer from what the last event carried, so a
    // progress event alone is enough to set all three.
    fire(native, 'onLoadProgress', {
      ...navEvent(page, { title: 'Home', canGoBack: true }),
      progress: 0.5,
    });
    await expect(controller.getTitle()).resolves.toBe('Home');
    await expect(controller.getUrl()).resolves.toBe(page);
    await expect(controller.canGoBack()).resolves.toBe(true);

    // navEvent fills in an empty title and canGoBack false, so this event replaces the whole
    // earlier state instead of merging into it. The empty title must read as null, not as the
    // earlier 'Home'.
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
    // fire() hands back the event it sent, so the test can see that the handler called
    // preventDefault, which keeps the library from showing its own error view.
    const errorEvent = fire(native, 'onError', error);
    fire(native, 'onLoadEnd', error);

    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(props.onReceivedError).toHaveBeenCalledWith(
      controller,
      { url: failed, isForMainFrame: true },
      { type: '-2', description: 'net::ERR_NAME_NOT_RESOLVED' },
    );
    // Two onLoadEnd events went in, one on each side of the error, yet the app must hear of a
    // single stop.
    expect(props.onLoadStop.mock.calls).toEqual([[controller, failed]]);
  });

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

  it("flags the history update that the app's reload started, and only that one", async () => {
    const props = appProps();
    const { native, controller } = await show(props);
    fire(native, 'onLoadStart', navEvent(START));

    // The URL stays the same in all three starts, so the flag can only come from this call. It is
    // used up by the next start: the one after it reports false again.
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

describe('one native view per mounted web view', () => {
  it('keeps the page, the source and the controller across renders with new props', async () => {
    const first = appProps();
    const { native, controller, rerenderAsync } = await show(first);

    // New callbacks and a new settings object with equal contents, as a parent's re-render would
    // pass them.
    const second = appProps({ settings: { ...SETTINGS } });
    await rerenderAsync(<webView.WebView {...second} />);
    fire(native, 'onLoadProgress', { ...navEvent(START), progress: 0.3 });

    expect(nativeViews).toHaveLength(1);
    expect(native.sources.length).toBeGreaterThan(1);
    // A Set compares objects by identity, so a fresh { uri: START } on the second render would
    // make its size 2 even though the address is equal.
    expect(new Set(native.sources).size).toBe(1);
    expect(native.sources[0]).toEqual({ uri: START });
    expect(first.onWebViewCreated).toHaveBeenCalledTimes(1);
    expect(second.onWebViewCreated).not.toHaveBeenCalled();
    // Handlers must look up the current props when an event arrives; one that kept the callbacks
    // of the first render would call the old mock here.
    expect(first.onProgressChanged).not.toHaveBeenCalled();
    expect(second.onProgressChanged).toHaveBeenCalledWith(controller, 30);
  });

  it('runs the operations on the native view', async () => {
    const { native, controller } = await show(appProps());

    await controller.goBack();
    // The quotes in the address test the escaping: locationAfter runs the injected script, so an
    // unescaped quote would break it or yield another address.
    await controller.loadUrl('https://site.test/"next"');
    await controller.injectCss('.header{ display: none; }');

    expect(native.ref.goBack).toHaveBeenCalledTimes(1);
    // Taking the first two calls by position relies on each operation being awaited in turn and on
    // nothing else having been injected before them.
    const [load, css] = native.ref.injectJavaScript.mock.calls.map((call) => call[0]);
    expect(locationAfter(load)).toBe('https://site.test/"next"');
    expect(css).toBe(styleScript('.header{ display: none; }'));
  });

  it('lets every operation succeed quietly once the view is gone', async () => {
    const { native, controller, unmountAsync } = await show(appProps());
    // The fake's ref and its mocks outlive the unmount, so the checks at the end can still tell
    // whether an operation reached the view.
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

describe('settings', () => {
  it('leaves the user agent to the component and keeps windows and geolocation as set', async () => {
    // SETTINGS is built from a configuration that allows GPS, so the false expected below can only
    // come from this override.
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

describe('a renderer that went away', () => {
  it('is reported once, and the dead view is left alone', async () => {
    const props = appProps();
    const { native, controller } = await show(props);

    // Nothing is unmounted by the test here, unlike the case of the view that is gone: the event
    // alone must make the controller stop using the ref, while its operations still resolve.
    fire(native, 'onRenderProcessGone', { ...navEvent(START), didCrash: false });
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
    // The first script is already read out as a string, so its view can go before a second one is
    // mounted; show() then returns the newer entry.
    await screen.unmountAsync();
    const second = (await show(appProps())).native.props.injectedJavaScriptBeforeContentLoaded;
    const secretOf = (script: string) => /"secret":"([0-9a-z]+)"/.exec(script)?.[1];
    const keyOf = (script: string) => /"key":"(__tavrinPro[0-9a-z]+)"/.exec(script)?.[1];

    expect(secretOf(first)).toMatch(/^[0-9a-z]{20,}$/);
    // Had neither script matched, both sides would be undefined and this check would fail, so a
    // missing value cannot pass for a unique one.
    expect(secretOf(second)).not.toBe(secretOf(first));
    expect(keyOf(second)).not.toBe(keyOf(first));
  });
});
