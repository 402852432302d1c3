import { act } from '@testing-library/react-native';
import { Blob as NodeBlob } from 'node:buffer';
import vm from 'vm';

import type { FakeNativeView } from './fake_web_view';

// A page in a realm of its own running the guard the adapter gave the component, with the bridge
// wired both ways: its messages reach the adapter, the adapter's scripts run in it.
/** Just what the guard reads a file with: data: addresses, slices, base64 of each. */
class FakeTarget {
  private readonly listeners: Record<string, (() => void)[]> = {};
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  protected emit(type: string) {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}
class FakeFileReader extends FakeTarget {
  private text: string | null = null;
  get result() {
    return this.text;
  }
  readAsDataURL(blob: NodeBlob) {
    void blob.arrayBuffer().then((buffer) => {
      this.text = `data:application/octet-stream;base64,${Buffer.from(buffer).toString('base64')}`;
      this.emit('loadend');
    });
  }
}
class FakeResponse {
  constructor(private readonly url: string) {}
  async blob() {
    const match = /^data:([^;,]*);base64,(.*)$/.exec(this.url);
    if (!match) throw new TypeError('Failed to fetch');
    return new NodeBlob([Buffer.from(match[2] ?? '', 'base64')], { type: match[1] });
  }
}
// The Navigation API as far as the guard reads it: where a navigation of the main frame goes.
class NavigationDestination {
  constructor(private readonly address: string) {}
  get url() {
    return this.address;
  }
  get sameDocument() {
    return false;
  }
}
class NavigateEvent {
  constructor(private readonly to: NavigationDestination) {}
  get destination() {
    return this.to;
  }
  readonly defaultPrevented = false;
}
const fileApis = {
  fetch: async (url: string) => new FakeResponse(url),
  Response: FakeResponse,
  Blob: NodeBlob,
  FileReader: FakeFileReader,
  EventTarget: FakeTarget,
};

export function openPage(
  native: FakeNativeView,
  url = 'https://site.test/path?x=1',
  viewport?: { scale: number; offsetTop: number },
) {
  const viewportListeners: (() => void)[] = [];
  const visualViewport = viewport && {
    ...viewport,
    addEventListener: (_type: string, listener: () => void) => viewportListeners.push(listener),
  };
  const getUserMedia = jest.fn(async () => ({ stream: true }));
  const getCurrentPosition = jest.fn();
  const listeners: Record<string, ((event: object) => void)[]> = {};
  const navigateListeners: Record<string, ((event: object) => void)[]> = {};
  const userActivation = { isActive: false };
  const documentListeners: Record<string, ((event: object) => void)[]> = {};
  // Just what the guard reads of a document.
  const document: Record<string, unknown> = {
    nodeType: 9,
    // What FakeTarget's addEventListener, which the guard takes for every target, stores into.
    listeners: documentListeners,
    addEventListener(type: string, listener: (event: object) => void) {
      (documentListeners[type] ??= []).push(listener);
    },
    getElementById: () => null,
    getElementsByTagName: () => [],
    createElement: () => ({}),
    head: { appendChild: (element: object) => element },
  };
  const sandbox: Record<string, unknown> = {
    navigator: {
      userActivation,
      mediaDevices: { getUserMedia },
      geolocation: { getCurrentPosition, watchPosition: jest.fn(), clearWatch: jest.fn() },
    },
    DOMException: class extends Error {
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
    navigation: { listeners: navigateListeners },
    NavigateEvent,
    NavigationDestination,
    visualViewport,
    getComputedStyle: (element: { overflowY?: string; overscrollBehaviorY?: string }) => ({
      overflowY: element.overflowY ?? 'visible',
      overscrollBehaviorY: element.overscrollBehaviorY ?? 'auto',
    }),
    addEventListener(type: string, listener: (event: object) => void) {
      (listeners[type] ??= []).push(listener);
    },
    listeners,
    ReactNativeWebView: {
      postMessage: (data: string) => {
        if (held) held.push(data);
        else native.props.onMessage({ nativeEvent: { data, url } });
      },
    },
  };
  let held: string[] | null = null;
  const context = vm.createContext(sandbox);
  sandbox.window = vm.runInContext('this', context);
  document.defaultView = sandbox.window;
  native.ref.injectJavaScript.mockImplementation((script: string) =>
    vm.runInContext(script, context),
  );
  act(() => {
    vm.runInContext(native.props.injectedJavaScriptBeforeContentLoaded, context);
  });
  return {
    context,
    getUserMedia,
    getCurrentPosition,
    run: (script: string) => vm.runInContext(script, context),
    scrollTo(y: number) {
      context.scrollY = y;
      act(() => {
        for (const listener of listeners.scroll ?? []) listener({});
      });
    },
    /** An element of the page: a list scrolled `scrollTop` down when it is given. */
    element(scrollTop = 0) {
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
      held = [];
    },
    deliver() {
      const messages = held ?? [];
      held = null;
      act(() => {
        for (const data of messages) native.props.onMessage({ nativeEvent: { data, url } });
      });
    },
    /** Pinch zoom: the visual viewport changes and says so. */
    zoom(next: { scale: number; offsetTop: number }) {
      Object.assign(visualViewport ?? {}, next);
      act(() => {
        for (const listener of viewportListeners) listener();
      });
    },
    /**
     * The main frame starts a navigation to `url` by the page's own doing (a link, a script),
     * with or without the user's activation: its navigate event, then its unload.
     */
    navigate(url: string, { active }: { active: boolean }) {
      userActivation.isActive = active;
      act(() => {
        const event = new NavigateEvent(new NavigationDestination(url));
        for (const listener of navigateListeners.navigate ?? []) listener(event);
        for (const listener of listeners.beforeunload ?? []) listener({ isTrusted: true });
      });
      userActivation.isActive = false;
    },
    /** What the page's window hears, as the browser would fire it. */
    fire(type: string, event: object = { isTrusted: true }) {
      act(() => {
        for (const listener of listeners[type] ?? []) listener(event);
      });
    },
  };
}
