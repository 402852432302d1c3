// What the tests of the Android component share: the props the app gives a web view, the
// component on screen over the fake library, and the events the library would fire.
import './fake_permissions';

import { act, renderAsync } from '@testing-library/react-native';
import vm from 'vm';

import { makeConfig, withNested } from '../../../../../test/config_fixture';
import type { WebViewController, WebViewProps, WebViewSettings } from '../../../types';
import { webView } from '..';
import { webViewSettings } from '../../common/settings';
import { nativeViews, type FakeNativeView } from './fake_web_view';

// What the app gives every web view, for a configuration that allows camera, microphone and GPS
// and hides two parts of the page.
export const SETTINGS: WebViewSettings = webViewSettings(
  makeConfig(withNested('access', { camera: true, microphone: true, gps: true })),
  '.header{ display: none; }#footer{ display: none; }',
);

export const START = 'https://site.test/';

type CallbackName = Exclude<
  keyof WebViewProps,
  'initialUrl' | 'settings' | 'pullToRefreshController'
>;

export function appProps(overrides: Partial<WebViewProps> = {}) {
  const callbacks = {
    onWebViewCreated: jest.fn(),
    onProgressChanged: jest.fn(),
    onLoadStop: jest.fn(),
    onUpdateVisitedHistory: jest.fn(),
    onReceivedError: jest.fn(),
    onReceivedHttpError: jest.fn(),
    onPermissionRequest: jest.fn(async () => ({ action: 'deny' as const, resources: [] })),
    onGeolocationPermissionsShowPrompt: jest.fn(async () => null),
    shouldOverrideUrlLoading: jest.fn(() => 'allow' as const),
    onDownloadStartRequest: jest.fn(),
    onPageDownload: jest.fn(() => true),
    onRenderProcessGone: jest.fn(),
  };
  const props: WebViewProps = { initialUrl: START, settings: SETTINGS, ...callbacks, ...overrides };
  // Each callback is a mock unless the test gave its own (then it reads its own).
  return props as WebViewProps & Record<CallbackName, jest.Mock>;
}

export async function show(props: WebViewProps) {
  const utils = await renderAsync(<webView.WebView {...props} />);
  const native = nativeViews[nativeViews.length - 1]!;
  const controller = (props.onWebViewCreated as jest.Mock).mock.calls[0]?.[0] as WebViewController;
  return { ...utils, native, controller };
}

export function fire(native: FakeNativeView, handler: string, nativeEvent: object) {
  const event = { nativeEvent, preventDefault: jest.fn() };
  act(() => {
    native.props[handler](event);
  });
  return event;
}

export const navEvent = (url: string, extra: object = {}) => ({
  url,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
  ...extra,
});

export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** What a script the adapter injected does to a page's location. */
export function locationAfter(script: string): string {
  const location = { href: START };
  vm.runInContext(script, vm.createContext({ window: { location } }));
  return location.href;
}

/** Forgets the views of the test before. */
export function resetNativeViews(): void {
  nativeViews.length = 0;
}
