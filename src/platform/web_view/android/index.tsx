/**
 * The in-app web view on Android: react-native-webview 13.16 behind the app's `WebViewProps` and
 * `WebViewController`. The component lacks an asynchronous navigation decision, a frame flag,
 * per-resource permission answers, ref queries and pull to refresh, so the controller and the
 * page guard make them up; the settings it has no prop for stay at the web view's defaults, and
 * downloads go to Android's DownloadManager. What each gap is, the library's method that shows
 * it, and the table of defaults pages get: docs/web_view.md.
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
