/**
 * The services the app uses from the device, each behind one small interface. Screens reach them
 * only through the `Platform` value of `platform/context`, so tests swap the whole device for a
 * fake in one place and the browser preview swaps in its own adapters (`*.web.ts`).
 */
import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { BrandTexts, BuildSettings, DeviceResource } from '../../plugins/brand/rules';

export type { BrandTexts, BuildSettings };

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpRequestOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Fails the request when no response has started within this many milliseconds. */
  readonly connectTimeoutMs: number;
  /**
   * Fails the request when, once the response has started, this many milliseconds pass without a
   * byte of the body: a slow body goes on for as long as it keeps coming.
   */
  readonly bodyStallTimeoutMs: number;
  /** Fails the request as soon as the body is known to be longer than this, in UTF-8 bytes. */
  readonly maxBodyBytes: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The body as text; the caller decodes it. */
  readonly body: string;
}

export interface Http {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Web view

/** Answers only the page title, current URL and history questions it can answer from events. */
export interface WebViewController {
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  getTitle(): Promise<string | null>;
  getUrl(): Promise<string | null>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  injectCss(css: string): Promise<void>;
  /**
   * Whether a main-frame load the web view was let start has not committed yet, so that a
   * navigation decision asked now is most likely that load's server redirect (a frame inside the
   * page may still ask meanwhile). Read while the decision is asked; Android only.
   */
  isMainFrameLoadUnderWay?(): boolean;
}

export interface PullToRefreshOptions {
  /** Colour of the refresh indicator, as a CSS colour. */
  readonly color: string;
  readonly enabled: boolean;
  readonly onRefresh: () => void;
}

/**
 * Owned by the app, attached to at most one web view at a time. The indicator shows from the
 * user's pull until `endRefreshing`.
 */
export interface PullToRefreshController {
  readonly options: PullToRefreshOptions;
  endRefreshing(): Promise<void>;
  /** Used by the web view component it is attached to. */
  readonly isRefreshing: boolean;
  beginRefreshing(): void;
  subscribe(listener: () => void): () => void;
}

export interface WebResourceRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export interface WebResourceError {
  readonly type: string;
  readonly description: string;
  /**
   * The load was plain http, which the build's network policy refuses (on Android, every build
   * but a debug one: the manifest turns cleartext off).
   */
  readonly cleartextRefused?: boolean;
}

export interface WebResourceResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string | null;
}

export interface PermissionRequest {
  readonly origin: string;
  /** Names such as "CAMERA", "MICROPHONE", "CAMERA_AND_MICROPHONE", "MIDI_SYSEX". */
  readonly resources: readonly string[];
}

export type PermissionResponse =
  | { readonly action: 'grant'; readonly resources: readonly string[] }
  | { readonly action: 'deny'; readonly resources: readonly string[] };

export interface GeolocationPermissionShowPromptResponse {
  readonly allow: boolean;
  readonly origin: string;
  readonly retain: boolean;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

export interface NavigationAction {
  readonly url: string;
  /**
   * Whether the main frame is navigating, rather than a frame inside the page. The Android web
   * view does not say; its adapter learns it shortly after it asks, hence the promise form.
   */
  readonly isForMainFrame: boolean | PromiseLike<boolean>;
}

/**
 * A file a page made itself (a blob: or data: address), handed over by the page guard in parts:
 * a start, then chunks in order (base64, each a whole number of 3-byte groups but the last), or
 * an end when the page could not go on. The parts of one file share its `transfer` id.
 */
export type PageDownloadPart =
  | {
      readonly type: 'start';
      readonly transfer: string;
      /** As the page gave it (its `download` attribute): not yet fit for a file system. */
      readonly name: string;
      readonly mimeType: string;
      readonly size: number;
    }
  | {
      readonly type: 'chunk';
      readonly transfer: string;
      readonly index: number;
      readonly data: string;
    }
  | {
      readonly type: 'end';
      readonly transfer: string;
      /** The page could not read its file, or the page or its web view went away. */
      readonly reason: 'unreadable' | 'gone';
      /** The page's name for the file, for a file that never started. */
      readonly name: string;
    };

export interface RenderProcessGoneDetail {
  /** A crash, as opposed to the system ending the renderer to reclaim memory. */
  readonly didCrash: boolean;
}

/**
 * What the app sets on every web view; fixed for the life of the screen. Each one is realised by
 * an adapter; what the web view is left at its own default for is in docs/web_view.md.
 */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useOnDownloadStart: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly userAgent: string;
  readonly applicationNameForUserAgent: string;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly domStorageEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly saveFormData: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly geolocationEnabled: boolean;
  /** Realised as an embedded frame (the browser preview). */
  readonly iframeAllow: string;
  readonly iframeAllowFullscreen: boolean;
  readonly textZoom: number;
  readonly minimumFontSize: number;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly overScrollMode: 'always' | 'content' | 'never';
  readonly forceDark: boolean;
  readonly hardwareAcceleration: boolean;
  readonly incognito: boolean;
  /**
   * Media kinds the pages may ask for. Enforced inside the page before its own scripts run,
   * because the Android component grants whatever the app holds the permission for.
   */
  readonly allowCamera: boolean;
  readonly allowMicrophone: boolean;
  /**
   * CSS every new document gets before it first paints (the hide rules, which the app also
   * injects again at every progress event).
   */
  readonly documentStartCss: string;
}

/**
 * One in-app web view. The initial URL is used once, when the view is first made; later renders
 * with other props never reload the page.
 */
export interface WebViewProps {
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  readonly pullToRefreshController?: PullToRefreshController;
  onWebViewCreated(controller: WebViewController): void;
  onProgressChanged(controller: WebViewController, progress: number): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onUpdateVisitedHistory(
    controller: WebViewController,
    url: string | null,
    isReload: boolean,
  ): void;
  onReceivedError(
    controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ): void;
  onReceivedHttpError(
    controller: WebViewController,
    request: WebResourceRequest,
    response: WebResourceResponse,
  ): void;
  onPermissionRequest(
    controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionResponse>;
  onGeolocationPermissionsShowPrompt(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationPermissionShowPromptResponse | null>;
  /**
   * A plain value is applied at once; a promise makes the view cancel the navigation, wait, and
   * issue it again when the answer is "allow".
   */
  shouldOverrideUrlLoading(
    controller: WebViewController,
    navigation: NavigationAction,
  ): NavigationActionPolicy | Promise<NavigationActionPolicy>;
  onDownloadStartRequest(controller: WebViewController, request: { readonly url: string }): void;
  /**
   * One part of a file the page made; true lets the page go on (send the file, the next chunk),
   * false stops that file. Answered at once.
   */
  onPageDownload(controller: WebViewController, part: PageDownloadPart): boolean;
  /** The page's renderer crashed or was ended by the system: this web view shows nothing more. */
  onRenderProcessGone(controller: WebViewController, detail: RenderProcessGoneDetail): void;
}

export interface WebViewModule {
  readonly WebView: ComponentType<WebViewProps>;
  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController;
}

// ---------------------------------------------------------------------------------------------
// Other services

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** The platform's default way: web addresses in an in-app browser view, others in their app. */
  launchUrl(url: string): Promise<void>;
  /** Always outside the app, in the application registered for the URL. */
  launchUrlExternally(url: string): Promise<void>;
}

/**
 * The system browser's tab that a sign-in runs in (a Custom Tab on Android, a window in the
 * browser preview). It comes back as a link into the app (IncomingLinks).
 */
export interface AuthTab {
  /** Opens the address over the app; rejects when no browser can show it. */
  open(url: string): Promise<void>;
  /** Ends the tab the app opened, where the platform lets the app do so. */
  close(): void;
  /**
   * Calls the listener when the tab is known to have closed without bringing anything back
   * (where the platform can tell); returns the unsubscribe.
   */
  subscribeClosed(listener: () => void): () => void;
}

/** The web views' cookie store, shared by every web view of the app. */
export interface CookieStore {
  /** Writes the cookies to disk now, so that a kill of the app does not lose them. */
  flush(): Promise<void>;
}

/** "none" means no network connection; anything else is some kind of connection. */
export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** Calls the listener on every change of the connection kind; returns the unsubscribe. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
}

export interface Push {
  /** Starts the push SDK and asks for the notification permission; nothing waits for it. */
  start(appId: string): void;
  /**
   * Calls the listener with the address of each notification the user taps (none when it names
   * none). The latest tap that came while nothing listened (the one that started the app, or
   * one after the in-app exit, which keeps the runtime) goes to the next listener. Only once
   * started; returns the unsubscribe.
   */
  subscribeTaps(listener: (url: string | null) => void): () => void;
}

/**
 * Addresses the app is opened with: on Android, the VIEW intents of the site's links (the one
 * that started the app, and each one a running app is sent); in the browser preview, `?open=`.
 */
export interface IncomingLinks {
  /** The address the app was started with, if any. */
  initialUrl(): Promise<string | null>;
  /** Each address the running app is opened with from now on; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /**
   * Which addresses the app takes: the brand's links only ("brand"), or besides, for a brand
   * naming no host, the origins of the configuration's pages ("preview").
   */
  readonly rule: 'brand' | 'preview';
}

/**
 * Documents handed to a running app by the page around it: the owner's studio shows the document
 * being edited in the browser preview, as it is typed, without a start-up each time. Android has
 * no page around the app, so there it never calls.
 */
export interface PreviewFeed {
  /** Calls the listener with the text of each document sent; returns the unsubscribe. */
  subscribe(listener: (text: string) => void): () => void;
}

/** A device a page may reach through the app: the brand's device resources. */
export type DevicePermission = DeviceResource;

export interface Permissions {
  /** Asks the user when needed; resolves true when granted. Never rejects. */
  request(permission: DevicePermission): Promise<boolean>;
}

/**
 * How a text went out: through a share sheet (the system's, or the browser's Web Share API), or
 * copied to the clipboard by a browser that has no share sheet, which the user is then told.
 */
export type ShareOutcome = 'sheet' | 'copied';

export interface Share {
  /** Rejects when nothing could take the text. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Offers a file of the app's (a `file:` URI from `Files`) to the other apps; resolves once the
   * sheet is closed, whatever the user chose there.
   */
  shareFile(uri: string, mimeType: string): Promise<void>;
}

/** A file being written into the app's own cache. */
export interface DownloadFile {
  readonly uri: string;
  /** Appends the bytes a base64 text stands for; throws when they cannot be written. */
  appendBase64(data: string): void;
  /** Removes the file; never throws. */
  discard(): void;
}

export interface Files {
  /**
   * A new, empty file in the app's cache under exactly this name (already safe: no path parts),
   * in a folder of its own so that two files of one name never meet. Throws when it cannot be
   * made.
   */
  createDownload(name: string): DownloadFile;
}

export interface BackButton {
  /** The handler runs on every system back request; returns the unsubscribe. */
  subscribe(handler: () => void): () => void;
}

/** Whether the app is in the foreground (its activity resumed), and when that changes. */
export interface AppStateWatch {
  isActive(): boolean;
  /** Calls the listener with each change; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
}

export interface AppExit {
  exit(): void;
}

export type Log = (line: string) => void;

export interface Images {
  readonly splash: ImageSourcePropType;
  /** Read each time it is drawn: the browser swaps in a copy held in memory once it has one. */
  readonly offline: ImageSourcePropType;
}

export interface Platform {
  readonly settings: BuildSettings;
  readonly images: Images;
  readonly http: Http;
  readonly webView: WebViewModule;
  readonly urlLauncher: UrlLauncher;
  readonly authTab: AuthTab;
  readonly cookies: CookieStore;
  readonly connectivity: Connectivity;
  readonly push: Push;
  readonly links: IncomingLinks;
  readonly previewFeed: PreviewFeed;
  readonly permissions: Permissions;
  readonly share: Share;
  readonly files: Files;
  readonly backButton: BackButton;
  readonly appExit: AppExit;
  readonly appState: AppStateWatch;
  readonly log: Log;
}
