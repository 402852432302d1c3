/**
 * A whole fake device behind the one seam the app reaches it through. Tests render screens with
 * it, fire page events into the fake web views, answer the launcher from a table and switch the
 * network.
 */
import { renderAsync, type RenderOptions } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import demoBrand from '../brand/brand.json';
import { DEFAULT_TEXTS } from '../plugins/brand/read_brand';
import { PaperProvider } from '../src/paper';
import { PlatformProvider } from '../src/platform/context';
import { tappedAddress } from '../src/platform/notification_tap';
import { createPullToRefreshController } from '../src/platform/pull_to_refresh';
import type {
  BuildSettings,
  ConnectionKind,
  DevicePermission,
  Files,
  HttpRequestOptions,
  HttpResponse,
  Platform,
  ShareOutcome,
  WebViewController,
  WebViewProps,
} from '../src/platform/types';
import { appTheme } from '../src/theme';

export const TEST_SETTINGS: BuildSettings = {
  configBaseUrl: 'https://config.test/',
  appUid: 'demo',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
  splashImage: 'splash.png',
  offlineImage: 'offline.png',
  // Another colour than the demo brand's, so that nothing can pass by holding the demo's.
  splashColor: '#2E7D32',
  // The demo brand's wording (its start-up and offline lines are Portuguese), over the texts of
  // a brand that gives none.
  texts: { ...DEFAULT_TEXTS, ...demoBrand.texts, splashLabel: 'Test App' },
  appLinks: { hosts: [], pathPrefixes: [] },
  deviceResources: ['camera', 'microphone', 'location'],
  signIn: null,
};

/** A controller that records the app's calls and answers from fields the test sets. */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  readonly injectedCss: string[] = [];
  canGoBackAnswer = false;
  titleAnswer: string | null = null;
  urlAnswer: string | null;

  constructor(readonly initialUrl: string) {
    this.urlAnswer = initialUrl;
  }

  async goBack() {
    this.calls.push('goBack');
  }
  async canGoBack() {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer;
  }
  async getTitle() {
    return this.titleAnswer;
  }
  async getUrl() {
    return this.urlAnswer;
  }
  async loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
  }
  async reload() {
    this.calls.push('reload');
  }
  async injectCss(css: string) {
    this.injectedCss.push(css);
  }
}

/** One mounted fake web view: its latest props and its controller. */
export interface FakeWebViewInstance {
  readonly id: number;
  props: WebViewProps;
  readonly controller: FakeController;
  /** Source changes seen after mount; a correct screen never makes any. */
  sourceChanges: number;
  mounted: boolean;
}

/** A disk in memory: the files the app made, by URI, with their bytes so far. */
export interface FakeFiles extends Files {
  readonly onDisk: Map<string, { readonly name: string; bytes: Buffer }>;
  /** Every name the app asked for, in order. */
  readonly created: string[];
  /** Writes fail while set, as on a full disk. */
  failWrites: boolean;
}

export function createFakeFiles(): FakeFiles {
  let next = 0;
  const fake: FakeFiles = {
    onDisk: new Map(),
    created: [],
    failWrites: false,
    createDownload(name) {
      fake.created.push(name);
      const uri = `file:///cache/downloads/${(next += 1)}/${encodeURIComponent(name)}`;
      const entry = { name, bytes: Buffer.alloc(0) };
      fake.onDisk.set(uri, entry);
      return {
        uri,
        appendBase64(data) {
          if (fake.failWrites) throw new Error('ENOSPC: no space left on device');
          entry.bytes = Buffer.concat([entry.bytes, Buffer.from(data, 'base64')]);
        },
        discard() {
          fake.onDisk.delete(uri);
        },
      };
    },
  };
  return fake;
}

export interface FakePlatform extends Platform {
  readonly files: FakeFiles;
  /** Files offered on the share sheet, in order. */
  readonly sharedFiles: { uri: string; mimeType: string }[];
  readonly logLines: string[];
  readonly launched: { url: string; mode: 'default' | 'external' }[];
  readonly canLaunchAsked: string[];
  /** What the sign-in tab was asked: "open <url>", "close". */
  readonly authTabCalls: string[];
  /** The sign-in tab cannot open (no browser shows one) while set. */
  authTabFails: boolean;
  /** The sign-in tab was closed with nothing brought back, where the platform tells. */
  closeAuthTab(): void;
  /** How many times the cookies were written to disk. */
  cookieFlushes: number;
  readonly shared: string[];
  readonly permissionsAsked: DevicePermission[];
  readonly pushCalls: string[];
  readonly webViews: FakeWebViewInstance[];
  readonly httpRequests: { url: string; options: HttpRequestOptions }[];
  /** Which URLs the launcher says it can open. */
  canLaunch: (url: string) => boolean;
  /** Which URLs no app takes when they are opened: the launch rejects, as Android's does. */
  launchFails: (url: string) => boolean;
  /** What the configuration request answers. */
  httpAnswer: (url: string) => Promise<HttpResponse>;
  grantPermission: (permission: DevicePermission) => boolean;
  /** How the share sheet says the text went out. */
  shareOutcome: ShareOutcome;
  exited: number;
  /** Sends a connectivity change to every subscriber. */
  setConnection(kind: ConnectionKind): void;
  readonly connectivitySubscribers: () => number;
  /** Runs the system back action. */
  pressBack(): void;
  /** Moves the app to the background (false) or back to the foreground (true). */
  setForeground(active: boolean): void;
  readonly liveWebViews: () => FakeWebViewInstance[];
  /** The link the app is started with (Linking.getInitialURL). */
  initialLink: string | null;
  /** Opens the running app with a link, as a new VIEW intent would. */
  openLink(url: string): void;
  /**
   * Taps a notification: `event` is the click event as react-native-onesignal hands it on. The
   * latest tap that came while nothing listened is kept for the next listener.
   */
  tapNotification(event: object): void;
  readonly tapSubscribers: () => number;
  /** Sends a document as the studio around the browser preview does. */
  feedDocument(text: string): void;
  readonly feedSubscribers: () => number;
}

export function createFakePlatform(overrides: Partial<BuildSettings> = {}): FakePlatform {
  const connectivityListeners = new Set<(kind: ConnectionKind) => void>();
  const backHandlers = new Set<() => void>();
  const linkListeners = new Set<(url: string) => void>();
  const feedListeners = new Set<(text: string) => void>();
  const tapListeners = new Set<(url: string | null) => void>();
  let keptTap: object | undefined;
  let pushStarted = false;
  const appStateListeners = new Set<(active: boolean) => void>();
  const tabClosedListeners = new Set<() => void>();
  let foreground = true;
  const webViews: FakeWebViewInstance[] = [];
  let nextId = 0;

  function FakeWebView(props: WebViewProps) {
    const [instance] = useState<FakeWebViewInstance>(() => {
      const made: FakeWebViewInstance = {
        id: nextId++,
        props,
        controller: new FakeController(props.initialUrl),
        sourceChanges: 0,
        mounted: true,
      };
      webViews.push(made);
      return made;
    });
    if (props.initialUrl !== instance.props.initialUrl) instance.sourceChanges += 1;
    instance.props = props;
    useEffect(() => {
      instance.props.onWebViewCreated(instance.controller);
      return () => {
        instance.mounted = false;
      };
    }, [instance]);
    return <View testID={`web-view-${instance.id}`} accessibilityLabel={props.initialUrl} />;
  }

  const platform: FakePlatform = {
    settings: { ...TEST_SETTINGS, ...overrides },
    images: { splash: { uri: 'asset:/splash.png' }, offline: { uri: 'asset:/offline.png' } },
    logLines: [],
    launched: [],
    canLaunchAsked: [],
    authTabCalls: [],
    authTabFails: false,
    cookieFlushes: 0,
    shared: [],
    sharedFiles: [],
    files: createFakeFiles(),
    permissionsAsked: [],
    pushCalls: [],
    webViews,
    httpRequests: [],
    canLaunch: () => true,
    launchFails: () => false,
    httpAnswer: () => new Promise(() => undefined),
    grantPermission: () => true,
    shareOutcome: 'sheet',
    exited: 0,
    http: {
      get(url, options) {
        platform.httpRequests.push({ url, options });
        return platform.httpAnswer(url);
      },
    },
    webView: { WebView: FakeWebView, createPullToRefreshController },
    urlLauncher: {
      async canLaunchUrl(url) {
        platform.canLaunchAsked.push(url);
        return platform.canLaunch(url);
      },
      async launchUrl(url) {
        platform.launched.push({ url, mode: 'default' });
        if (platform.launchFails(url)) throw new Error(`No Activity found to handle ${url}`);
      },
      async launchUrlExternally(url) {
        platform.launched.push({ url, mode: 'external' });
        if (platform.launchFails(url)) throw new Error(`No Activity found to handle ${url}`);
      },
    },
    authTab: {
      async open(url) {
        platform.authTabCalls.push(`open ${url}`);
        if (platform.authTabFails) throw new Error('No matching browser activity found');
      },
      close() {
        platform.authTabCalls.push('close');
      },
      subscribeClosed(listener) {
        tabClosedListeners.add(listener);
        return () => tabClosedListeners.delete(listener);
      },
    },
    closeAuthTab() {
      for (const listener of [...tabClosedListeners]) listener();
    },
    cookies: {
      async flush() {
        platform.cookieFlushes += 1;
      },
    },
    connectivity: {
      subscribe(listener) {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    push: {
      start(appId) {
        platform.pushCalls.push(appId);
        pushStarted = Boolean(appId);
      },
      subscribeTaps(listener) {
        if (!pushStarted) return () => undefined;
        tapListeners.add(listener);
        const kept = keptTap;
        keptTap = undefined;
        if (kept) listener(tappedAddress(kept));
        return () => tapListeners.delete(listener);
      },
    },
    initialLink: null,
    links: {
      rule: 'brand',
      initialUrl: async () => platform.initialLink,
      subscribe(listener) {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    previewFeed: {
      subscribe(listener) {
        feedListeners.add(listener);
        return () => feedListeners.delete(listener);
      },
    },
    feedDocument(text) {
      for (const listener of [...feedListeners]) listener(text);
    },
    feedSubscribers: () => feedListeners.size,
    openLink(url) {
      for (const listener of [...linkListeners]) listener(url);
    },
    tapNotification(event) {
      if (tapListeners.size === 0) keptTap = event;
      for (const listener of [...tapListeners]) listener(tappedAddress(event));
    },
    tapSubscribers: () => tapListeners.size,
    permissions: {
      async request(permission) {
        platform.permissionsAsked.push(permission);
        return platform.grantPermission(permission);
      },
    },
    share: {
      async shareText(text) {
        platform.shared.push(text);
        return platform.shareOutcome;
      },
      async shareFile(uri, mimeType) {
        platform.sharedFiles.push({ uri, mimeType });
      },
    },
    backButton: {
      subscribe(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    appExit: {
      exit() {
        platform.exited += 1;
      },
    },
    appState: {
      isActive: () => foreground,
      subscribe(listener) {
        appStateListeners.add(listener);
        return () => appStateListeners.delete(listener);
      },
    },
    log: (line) => {
      platform.logLines.push(line);
    },
    setForeground(active) {
      if (foreground === active) return;
      foreground = active;
      for (const listener of [...appStateListeners]) listener(active);
    },
    setConnection(kind) {
      for (const listener of [...connectivityListeners]) listener(kind);
    },
    connectivitySubscribers: () => connectivityListeners.size,
    pressBack() {
      for (const handler of [...backHandlers]) handler();
    },
    liveWebViews: () => webViews.filter((view) => view.mounted),
  };
  return platform;
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Wraps a screen the way the app root does, with the fake device. */
export function withFakeDevice(platform: Platform, ui: ReactElement): ReactElement {
  return (
    <PlatformProvider platform={platform}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <PaperProvider theme={appTheme}>{ui}</PaperProvider>
      </SafeAreaProvider>
    </PlatformProvider>
  );
}

/** Renders inside act() and waits for it, so icon fonts and first effects have settled. */
export async function renderWithDevice(
  ui: ReactElement,
  platform: FakePlatform = createFakePlatform(),
  options?: RenderOptions,
) {
  const utils = await renderAsync(withFakeDevice(platform, ui), options);
  return { ...utils, platform };
}
