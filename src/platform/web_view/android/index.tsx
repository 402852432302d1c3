/**
 * The in-app web view on Android: react-native-webview 13.16 behind the app's `WebViewProps` and
 * `WebViewController`.
 *
 * What the component does not give, and how the app still gets it:
 * - No asynchronous navigation decision (`RNCWebViewClient.shouldOverrideUrlLoading` waits 250 ms,
 *   then allows): a promised answer cancels the navigation and issues it again, allowed once,
 *   when the answer is "allow".
 * - No frame flag on navigation decisions, and sub-frames are asked too: the page guard reports
 *   the main frame's navigations as the user starts them, a link's, form's or window.open's with
 *   the URL it goes to (main_frame.ts), and only a decision such a report answers is launched or
 *   issued again.
 * - A decision answered after the 250 ms is dropped and the load goes ahead: for another app's
 *   link it ends in the web view's ERR_UNKNOWN_URL_SCHEME error page, which the app goes back
 *   over (unloadable.ts).
 * - No per-resource answer to camera/microphone requests (it grants what the app holds the
 *   Android permission for) and no geolocation prompt event (it asks for fine location and
 *   grants): the page guard (guard/) asks the app first, over the page bridge, with a secret
 *   of this view's own (guard_channel.ts).
 * - A renderer that crashed or was ended leaves the native view dead: reported to the app, which
 *   makes the web view anew.
 * - No title/URL/can-go-back queries and no loadUrl on its ref: the controller keeps them from
 *   events, and loads by setting the page's location.
 * - Pull to refresh is iOS-only there: a ScrollView with a RefreshControl goes around the view.
 *   Whether it is there is fixed when the view is made, like the start URL. It may start only
 *   while the page says it is at its top, and reloads only when the touched element was.
 *
 * Limits of the page guard: the component injects it when the page starts loading
 * (`RNCWebViewClient.onPageStarted`), which is nearly always before the page's scripts but not
 * guaranteed, and into the main frame only (`RNCWebView`: "WebChromeClient fundamentally does not
 * support JS injection into frames other than the main frame"). The guard reaches same-origin
 * child frames itself; frames of another origin run no script of the app's (see guard/).
 *
 * Settings that the props fold or leave out (13.16.1, Android):
 *
 * | Setting                               | How                                              |
 * |---------------------------------------|--------------------------------------------------|
 * | supportZoom                           | no prop (web view default on); off turns         |
 * |                                       | setBuiltInZoomControls off, so no pinch zoom     |
 * | useWideViewPort, loadWithOverviewMode | one prop, scalesPageToFit: on when both are      |
 * | iframeAllow                           | an embedded frame's; here the page guard asks    |
 * |                                       | the app (allowCamera, allowMicrophone)           |
 * | useOnDownloadStart                    | see Downloads below                              |
 * | allowFileAccess, …FromFileURLs,       | passed as they are (all off); createViewInstance |
 * | allowUniversalAccessFromFileURLs      | sets them off too, and content access with them  |
 *
 * What else the app wants of its pages has no prop, so `WebViewSettings` does not carry it: the
 * web view keeps its own default (Chromium's `AwSettings`, under Android's WebSettings), or what
 * `RNCWebViewManagerImpl.createViewInstance` sets; the component's android/ sources call no other
 * WebSettings setter. Where the default differs from what the app wants, pages get the default:
 *
 * | Wanted                                   | What pages get                                |
 * |------------------------------------------|-----------------------------------------------|
 * | database storage on                      | off, the default: no Web SQL (IndexedDB and   |
 * |                                          | DOM storage are unaffected)                   |
 * | content access on                        | off: createViewInstance turns it off          |
 * | safe browsing on                         | on, the default (no manifest entry turns it off) |
 * | default font size 16, minimum logical 8  | 16 and 8, the defaults                        |
 * | default fixed font size 16               | 13, the default (`mDefaultFixedFontSize`)     |
 * | default text encoding "UTF-8"            | "UTF-8", the default                          |
 * | standard, sans-serif font: "sans-serif"  | "sans-serif", the default                     |
 * | serif font family "sans-serif"           | "serif", the default (`mSerifFontFamily`)     |
 * | fixed, cursive, fantasy font family      | "monospace", "cursive", "fantasy": defaults   |
 * | scroll bars fade out, inside overlay     | View's defaults; no setter is called          |
 * | algorithmic darkening not allowed        | not allowed, the default (and forceDarkOn,    |
 * |                                          | WebSettingsCompat.setForceDark, does nothing  |
 * |                                          | for the app's target, 33 and above)           |
 * | the page's dark theme before darkening   | the default strategy; `setForceDarkOn` sets   |
 * |                                          | the same one, only when force dark is on      |
 * | images load, network not blocked         | the defaults (the app holds INTERNET)         |
 * | background not transparent               | white: the component's `webView` style        |
 * |                                          | (WebView.styles.ts) under a web view          |
 * |                                          | `RNCWebViewWrapper` makes transparent         |
 * | context menu on                          | on: no menu item disabled; `RNCWebView.       |
 * |                                          | startActionMode` replaces it only for         |
 * |                                          | menuCustomItems, which the app never gives    |
 * | initial focus requested                  | requested, the default                        |
 * | off-screen pre-rendering off             | off, the default                              |
 * | the web view's own error page shown      | shown (`RNCWebViewClient.onReceivedError`     |
 * |                                          | calls super); the component's error overlay   |
 * |                                          | never is: `onError` prevents it               |
 *
 * Downloads: on Android the component hands them to the system DownloadManager itself
 * (`onFileDownload` is iOS-only), and without native code they cannot go to the app instead.
 * `onFileDownload` still reaches `onDownloadStartRequest` where the component has it. What the
 * DownloadManager gets (`RNCWebViewManagerImpl`'s DownloadListener): the web view's user agent;
 * the cookies CookieManager holds for the scheme and host alone (cookies set for a narrower path
 * are left out); the name `URLUtil.guessFileName` reads from a Content-Disposition of type
 * "attachment" (or else from the URL), with \ / % " replaced; a GET of the URL, so a download a
 * POST answered is fetched anew without its form. Storage permission only below Android 10
 * (`RNCWebViewModuleImpl.grantFileDownloaderPermissions`), as the manifest asks for it. None of it
 * has a prop. blob: and data: addresses it drops ("Unsupported URI"): the page guard sends those
 * files to the app instead (guard/downloads.page.js, `onPageDownload`).
 *
 * File inputs: the component opens the system's chooser, or for `capture` the camera app alone
 * (`RNCWebViewModuleImpl.startPhotoPickerIntent`); the page guard keeps `capture` only where the
 * configuration allows the camera and the app holds its permission (guard/file_inputs.page.js).
 *
 * Also set without a setting of their own: allowsFullscreenVideo follows iframeAllowFullscreen
 * (the page may go full screen); allowsProtectedMedia is on because the app grants every page
 * resource other than camera and microphone and the component never asks it about this one.
 * Mixed content and cache mode stay at the component's defaults.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { processColor, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type RNWebView from 'react-native-webview';

import { createPullToRefreshController } from '../../pull_to_refresh';
import type { PullToRefreshController, WebViewModule, WebViewProps } from '../../types';
import { AndroidWebViewController } from './android_controller';

/**
 * Loaded with the first web view, not on import: the library looks its native module up as soon
 * as it is imported and throws when the build lacks it, before start-up could report that.
 */
let nativeWebView: typeof RNWebView | undefined;
function loadNativeWebView(): typeof RNWebView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  return (nativeWebView ??= require('react-native-webview').default as typeof RNWebView);
}

/** Every scheme must reach the navigation decision; the component sends the rest to Linking. */
const ORIGIN_WHITELIST = ['*'];

const noop = () => undefined;

/** Zero-size: the component's loading overlay (shown after reload()) would hide the page. */
const renderNothing = () => <View />;

function isAttachable(
  controller: PullToRefreshController | undefined,
): controller is PullToRefreshController {
  return controller !== undefined && controller.options.enabled;
}

function WebView(props: WebViewProps) {
  const [NativeWebView] = useState(loadNativeWebView);
  const [controller] = useState(() => new AndroidWebViewController(props));
  const [attachView] = useState(() => (view: RNWebView | null) => controller.attachView(view));
  // Made once: a new source object would make the native view load the start URL again.
  const [source] = useState(() => ({ uri: props.initialUrl }));
  // Like the start URL, the pull-to-refresh controller is taken when the view is made: adding or
  // removing the ScrollView around a live view would make a new native view (and reload).
  const [withRefresh] = useState(() => isAttachable(props.pullToRefreshController));
  // The settings are fixed for the screen's life: the guard, with its secret, is made once.
  const [guard] = useState(() => controller.guardScript());

  useLayoutEffect(() => {
    controller.update(props);
  });
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  const settings = props.settings;
  const refresh = props.pullToRefreshController;

  useEffect(() => {
    if (__DEV__ && !withRefresh && isAttachable(refresh)) {
      console.warn('A pull-to-refresh controller given after the web view was made is not used.');
    }
  }, [withRefresh, refresh]);

  const atTop = useSyncExternalStore(controller.subscribeAtTop, controller.getAtTop);
  const subscribeRefresh = useMemo(
    () => (listener: () => void) => (refresh ? refresh.subscribe(listener) : noop),
    [refresh],
  );
  const refreshing = useSyncExternalStore(subscribeRefresh, () => refresh?.isRefreshing ?? false);
  const refreshColor = refresh?.options.color;
  const refreshColors = useMemo(
    () =>
      refreshColor !== undefined && processColor(refreshColor) != null ? [refreshColor] : undefined,
    [refreshColor],
  );

  const page = (
    <NativeWebView
      ref={attachView}
      source={source}
      originWhitelist={ORIGIN_WHITELIST}
      javaScriptEnabled={settings.javaScriptEnabled}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      setSupportMultipleWindows={settings.supportMultipleWindows}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      userAgent={settings.userAgent || undefined}
      applicationNameForUserAgent={settings.applicationNameForUserAgent || undefined}
      setBuiltInZoomControls={settings.supportZoom && settings.builtInZoomControls}
      setDisplayZoomControls={settings.displayZoomControls}
      scalesPageToFit={settings.useWideViewPort && settings.loadWithOverviewMode}
      domStorageEnabled={settings.domStorageEnabled}
      cacheEnabled={settings.cacheEnabled}
      saveFormDataDisabled={!settings.saveFormData}
      thirdPartyCookiesEnabled={settings.thirdPartyCookiesEnabled}
      allowFileAccess={settings.allowFileAccess}
      allowFileAccessFromFileURLs={settings.allowFileAccessFromFileURLs}
      allowUniversalAccessFromFileURLs={settings.allowUniversalAccessFromFileURLs}
      geolocationEnabled={settings.geolocationEnabled}
      textZoom={settings.textZoom}
      minimumFontSize={settings.minimumFontSize}
      overScrollMode={settings.overScrollMode}
      forceDarkOn={settings.forceDark}
      showsVerticalScrollIndicator={settings.verticalScrollBarEnabled}
      showsHorizontalScrollIndicator={settings.horizontalScrollBarEnabled}
      androidLayerType={settings.hardwareAcceleration ? 'hardware' : 'software'}
      incognito={settings.incognito}
      allowsFullscreenVideo={settings.iframeAllowFullscreen}
      allowsProtectedMedia
      nestedScrollEnabled={withRefresh}
      // From `onPageStarted`, so the hide rules it carries are in force before the first paint.
      injectedJavaScriptBeforeContentLoaded={guard}
      // Again after the load: where the early run came too late it guards what follows, and
      // where it did run this one does nothing.
      injectedJavaScript={guard}
      renderLoading={renderNothing}
      onMessage={controller.onMessage}
      onShouldStartLoadWithRequest={
        settings.useShouldOverrideUrlLoading ? controller.onShouldStartLoadWithRequest : undefined
      }
      onLoadProgress={controller.onLoadProgress}
      onNavigationStateChange={controller.onNavigationStateChange}
      onLoadStart={controller.onLoadStart}
      onLoadEnd={controller.onLoadEnd}
      onError={controller.onError}
      onHttpError={controller.onHttpError}
      onRenderProcessGone={controller.onRenderProcessGone}
      onFileDownload={settings.useOnDownloadStart ? controller.onFileDownload : undefined}
    />
  );

  if (!withRefresh) return page;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      overScrollMode="never"
      onTouchStart={controller.onTouchStart}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            // A refused pull springs back: the control shows what `refreshing` says.
            if (controller.pullMayRefresh()) refresh?.beginRefreshing();
          }}
          // The web view scrolls inside, out of the ScrollView's sight: only a page at its top
          // (as the guard reports it) may start a refresh.
          enabled={atTop && isAttachable(refresh)}
          colors={refreshColors}
        />
      }
    >
      {page}
    </ScrollView>
  );
}

export const webView: WebViewModule = { WebView, createPullToRefreshController };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
