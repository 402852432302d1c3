/**
 * The in-app web view on Android: react-native-webview 13.16 behind the app's `WebViewProps` and
 * `WebViewController`.
 *
 * What the component does not give, and how the app still gets it:
 * - No asynchronous navigation decision (it waits 250 ms, then allows): a promised answer cancels
 *   the navigation and issues it again, allowed once, when the answer is "allow".
 * - No per-resource answer to camera/microphone requests (it grants what the app holds the
 *   Android permission for) and no geolocation prompt event (it asks for fine location and
 *   grants): a page guard (page_scripts) asks the app first over the page bridge.
 * - No title/URL/can-go-back queries and no loadUrl on its ref: the controller keeps them from
 *   events, and loads by setting the page's location.
 * - Pull to refresh is iOS-only there: a ScrollView with a RefreshControl goes around the view.
 *   Whether it is there is fixed when the view is made, like the start URL.
 *
 * Limits of the page guard: the component injects it when the page starts loading, which is
 * nearly always before the page's scripts but not guaranteed; it guards the main frame only, and
 * a same-origin child frame still has its own, unguarded getUserMedia (the Android permission is
 * then the only gate). A page that scrolls an inner element rather than the window always counts
 * as at its top.
 *
 * Settings the component has no prop for (13.16.1, Android), and what pages get instead:
 *
 * | Setting                                      | Instead                                      |
 * |----------------------------------------------|----------------------------------------------|
 * | supportZoom                                  | Android default, on (off: no pinch zoom)     |
 * | useWideViewPort, loadWithOverviewMode        | one prop, scalesPageToFit: on when both are  |
 * | databaseEnabled                              | Android default, off (Web SQL is gone)       |
 * | allowContentAccess                           | off: the component turns it off              |
 * | safeBrowsingEnabled                          | Android default, on                          |
 * | defaultFontSize, defaultFixedFontSize        | Android defaults, 16 and 16                  |
 * | minimumLogicalFontSize                       | Android default, 8 (minimumFontSize is set)  |
 * | defaultTextEncodingName                      | Android default, "UTF-8"                     |
 * | standard, serif, sans-serif font family      | Android default, "sans-serif"                |
 * | fixed, cursive, fantasy font family          | Android defaults, as configured              |
 * | scrollbarFadingEnabled, scroll-bar style     | Android defaults: fade out, inside overlay   |
 * | algorithmicDarkeningAllowed                  | Android default (off for current targets)    |
 * | preferPageDarkTheme                          | only applied by the component with force dark on |
 * | loadsImagesAutomatically, blockNetwork*      | Android defaults: load, nothing blocked      |
 * | transparentBackground                        | off: the component paints the view white     |
 * | disableContextMenu                           | Android default, context menu on             |
 * | needInitialFocus                             | Android default, focus requested             |
 * | offscreenPreRaster                           | Android default, off                         |
 * | disableDefaultErrorPage                      | Android's error page shows; the component's own overlay never does |
 * | iframeAllow                                  | an embedded-frame setting; the page guard here |
 * | useOnDownloadStart                           | see below                                    |
 *
 * Downloads: on Android the component hands them to the system DownloadManager itself
 * (`onFileDownload` is iOS-only), and without native code they cannot go to the app instead.
 * `onFileDownload` still reaches `onDownloadStartRequest` where the component has it.
 *
 * Also set without a setting of their own: allowsFullscreenVideo follows iframeAllowFullscreen
 * (the page may go full screen); allowsProtectedMedia is on because the app grants every page
 * resource other than camera and microphone and the component never asks it about this one.
 * Mixed content and cache mode stay at the component's defaults.
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { processColor, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type RNWebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  geolocationAnswerScript,
  locationScript,
  mediaAnswerScript,
  pageGuardScript,
  parseGuardMessage,
  styleScript,
  type MediaResource,
} from './page_scripts';
import { createPullToRefreshController } from './pull_to_refresh';
import type {
  PullToRefreshController,
  WebViewController,
  WebViewModule,
  WebViewProps,
} from './types';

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

/** "https://host:port" of a URL, or "" for a URL without one (about:blank, data:). */
function originOf(url: string | null | undefined): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url ?? '');
  return match ? match[0] : '';
}

function toPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

function isAttachable(
  controller: PullToRefreshController | undefined,
): controller is PullToRefreshController {
  return controller !== undefined && controller.options.enabled;
}

/**
 * One per mounted native view. The app holds it as a `WebViewController`; the component's events
 * and the page's bridge messages arrive at its handler fields, which read the latest props.
 */
class AndroidWebViewController implements WebViewController {
  private props: WebViewProps;
  private view: RNWebView | null = null;
  private url: string | null;
  private title: string | null = null;
  private historyBack = false;
  /** Set by reload(): the URL whose next history update is that reload (undefined: none). */
  private reloadOf: string | null | undefined = undefined;
  /** URLs the app allowed after the navigation was cancelled; each lets one navigation through. */
  private readonly allowOnce = new Set<string>();
  /** Origins whose location prompt was allowed and retained, for the life of this view. */
  private readonly retainedOrigins = new Set<string>();
  private atTop = false;
  private readonly atTopListeners = new Set<() => void>();

  constructor(props: WebViewProps) {
    this.props = props;
    this.url = props.initialUrl;
  }

  // ---- the app's operations

  async goBack(): Promise<void> {
    this.withView((view) => view.goBack());
  }

  async canGoBack(): Promise<boolean> {
    return this.historyBack;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async getUrl(): Promise<string | null> {
    return this.url;
  }

  async loadUrl(url: string): Promise<void> {
    this.withView((view) => view.injectJavaScript(locationScript(url)));
  }

  async reload(): Promise<void> {
    if (!this.view) return;
    this.reloadOf = this.url;
    this.withView((view) => view.reload());
  }

  async injectCss(css: string): Promise<void> {
    this.withView((view) => view.injectJavaScript(styleScript(css)));
  }

  // ---- wiring to the component

  /** Latest props, so handlers given to the component once always call the current callbacks. */
  update(props: WebViewProps): void {
    this.props = props;
  }

  /** Reports the controller to the app once the view is on screen. */
  mount(): void {
    this.props.onWebViewCreated(this);
  }

  attachView(view: RNWebView | null): void {
    this.view = view;
  }

  readonly subscribeAtTop = (listener: () => void): (() => void) => {
    this.atTopListeners.add(listener);
    return () => this.atTopListeners.delete(listener);
  };

  readonly getAtTop = (): boolean => this.atTop;

  readonly onLoadProgress = (event: WebViewProgressEvent): void => {
    this.note(event.nativeEvent);
    this.props.onProgressChanged(this, toPercent(event.nativeEvent.progress));
  };

  readonly onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.note(navigation);
  };

  /** On Android this is the visited-history update: also pushState and fragment changes. */
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    this.note(event.nativeEvent);
    const url = event.nativeEvent.url || null;
    // Best effort: the component drops Android's own reload flag, so a history update counts as
    // the reload when it is the first after reload() and for the URL that was reloaded.
    const isReload =
      this.reloadOf !== undefined && (this.reloadOf === null || this.reloadOf === url);
    this.reloadOf = undefined;
    this.props.onUpdateVisitedHistory(this, url, isReload);
  };

  readonly onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent): void => {
    // After a failed load the component reports the stop twice: first as a finished load, then
    // again with the error.
    if ('code' in event.nativeEvent) return;
    this.note(event.nativeEvent);
    this.props.onLoadStop(this, event.nativeEvent.url || null);
  };

  /** The component reports main-frame load errors only. */
  readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.props.onReceivedError(
      this,
      { url, isForMainFrame: true },
      { type: String(code), description },
    );
  };

  /** The component reports main-frame HTTP errors only. */
  readonly onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { url, statusCode, description } = event.nativeEvent;
    this.props.onReceivedHttpError(
      this,
      { url, isForMainFrame: true },
      { statusCode, reasonPhrase: description || null },
    );
  };

  readonly onFileDownload = (event: FileDownloadEvent): void => {
    this.props.onDownloadStartRequest(this, { url: event.nativeEvent.downloadUrl });
  };

  readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    if (this.allowOnce.delete(url)) return true;
    const answer = this.props.shouldOverrideUrlLoading(this, { url });
    if (typeof answer === 'string') return answer === 'allow';
    answer.then((policy) => {
      if (policy !== 'allow' || !this.view) return;
      this.allowOnce.add(url);
      this.withView((view) => view.injectJavaScript(locationScript(url)));
    }, noop);
    return false;
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const message = parseGuardMessage(event.nativeEvent.data);
    if (!message) return;
    switch (message.type) {
      case 'scroll':
        this.setAtTop(message.atTop);
        break;
      case 'media':
        void this.answerMedia(message.id, message.resources, originOf(event.nativeEvent.url));
        break;
      case 'geolocation':
        void this.answerGeolocation(message.id, originOf(event.nativeEvent.url));
        break;
    }
  };

  // ---- inside

  private withView(action: (view: RNWebView) => void): void {
    const view = this.view;
    if (!view) return;
    try {
      action(view);
    } catch {
      // The native view is going away; the app's operations never fail.
    }
  }

  private note(event: WebViewNativeEvent): void {
    if (event.url) this.url = event.url;
    this.title = event.title || null;
    this.historyBack = event.canGoBack === true;
  }

  private setAtTop(atTop: boolean): void {
    if (this.atTop === atTop) return;
    this.atTop = atTop;
    for (const listener of this.atTopListeners) listener();
  }

  private async answerMedia(
    id: string,
    resources: readonly MediaResource[],
    origin: string,
  ): Promise<void> {
    let granted: MediaResource[] = [];
    try {
      const response = await this.props.onPermissionRequest(this, { origin, resources });
      if (response.action === 'grant') {
        granted = resources.filter((name) => response.resources.includes(name));
      }
    } catch {
      granted = [];
    }
    this.withView((view) => view.injectJavaScript(mediaAnswerScript(id, granted)));
  }

  private async answerGeolocation(id: string, origin: string): Promise<void> {
    let allow = origin !== '' && this.retainedOrigins.has(origin);
    if (!allow) {
      try {
        const response = await this.props.onGeolocationPermissionsShowPrompt(this, origin);
        allow = response?.allow === true;
        if (response && allow && response.retain) {
          const retained = originOf(response.origin) || origin;
          if (retained) this.retainedOrigins.add(retained);
        }
      } catch {
        allow = false;
      }
    }
    this.withView((view) => view.injectJavaScript(geolocationAnswerScript(id, allow)));
  }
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

  useLayoutEffect(() => {
    controller.update(props);
  });
  useEffect(() => {
    controller.mount();
  }, [controller]);

  const settings = props.settings;
  const refresh = props.pullToRefreshController;

  useEffect(() => {
    if (__DEV__ && !withRefresh && isAttachable(refresh)) {
      console.warn('A pull-to-refresh controller given after the web view was made is not used.');
    }
  }, [withRefresh, refresh]);

  const guard = useMemo(
    () =>
      pageGuardScript({
        allowCamera: settings.allowCamera,
        allowMicrophone: settings.allowMicrophone,
        geolocation: settings.geolocationEnabled,
      }),
    [settings.allowCamera, settings.allowMicrophone, settings.geolocationEnabled],
  );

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
      onFileDownload={settings.useOnDownloadStart ? controller.onFileDownload : undefined}
    />
  );

  if (!withRefresh) return page;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      overScrollMode="never"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => refresh?.beginRefreshing()}
          // The web view scrolls inside, out of the ScrollView's sight: only a page scrolled to
          // its top may start a refresh.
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
