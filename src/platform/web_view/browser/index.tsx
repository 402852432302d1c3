/**
 * The in-app web view of the browser build: an iframe. A browser tells the embedding page little
 * about a frame, and more only while the frame shows a document of the app's own origin, so the
 * events are emulated from what can be observed. The demo site is served by the same service as
 * the app's web build (http://127.0.0.1:8080/site/), so it gets the whole same-origin column.
 *
 * | What                | Same-origin page                        | Cross-origin page           |
 * | ------------------- | --------------------------------------- | --------------------------- |
 * | created             | once per mounted iframe                 | same                        |
 * | progress changed    | 10 when a load starts (mount, the       | 10 at mount, loadUrl and    |
 * |                     | frame's navigate event or unload,       | reload; creeping; 100 on    |
 * |                     | loadUrl, reload), +5                    |                             |
 * |                     | per 150 ms up to 90, 70 at              | `load`; a load we could not |
 * |                     | DOMContentLoaded, 100 on `load`; none   | see start gives 100 only    |
 * |                     | for a hand-off or a same-origin download|                             |
 * | load stopped        | on `load`, after 100                    | same                        |
 * | history updated     | new document, pushState, replaceState,  | each `load`                 |
 * |                     | popstate, hashchange                    |                             |
 * | load error          | probed after an unreadable `load`       | same (see Load errors)      |
 * | HTTP error          | status >= 400 of the navigation timing  | never                       |
 * | permission request  | the page guard, child frames included   | never: the browser asks     |
 * | location prompt     | the page guard, child frames included   | never: the browser asks     |
 * | navigation decision | link clicks, window.open                | never                       |
 * | download request    | links with a `download` attribute to a  | never                       |
 * |                     | web address (the browser saves blob:    |                             |
 * |                     | and data: files itself)                 |                             |
 * | goBack, canGoBack   | yes (see History)                       | our own count only          |
 * | getTitle            | document title, none when empty         | none                        |
 * | getUrl              | the frame's address                     | the last address we sent    |
 * | loadUrl, reload     | yes                                     | yes; reload goes to the     |
 * |                     |                                         | last address we sent        |
 * | injectCss           | one style element, updated in place,    | nothing                     |
 * |                     | there before each document first paints |                             |
 *
 * Never in a browser: the decision for navigations the page starts by script, form or meta
 * refresh (no hook comes before them); errors of subresources; the download request for a file a
 * server sends as an attachment (the browser saves it itself; the load it started ends when a
 * probe finds the attachment, or after a few seconds for another origin); link decisions inside
 * frames nested in the page; the pull gesture of
 * pull to refresh (no browser has one over a frame: only the refresh indicator is shown while the
 * controller is refreshing, so the app's end of refreshing stays visible).
 *
 * The page guard (the same text the Android web view runs) and the wrapped history and
 * window.open go into each document at the first animation frame it exists in, which comes
 * before its first paint, so the hide rules never show a hidden element. They cannot come before
 * the page's own scripts: a frame's new document becomes visible to the parent only once it has
 * committed, and its first scripts may have run by then; a page that keeps a reference to one of
 * the originals from its first script keeps the unwrapped function.
 *
 * Frame reading and load probes: frame_reading.ts. History: history_depth.ts. Page guards and
 * link decisions: page_guards.ts. The session that drives it all: frame_session.ts.
 */

import {
  createElement,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from '../../../paper';

import { createPullToRefreshController } from '../../pull_to_refresh';
import type {
  PullToRefreshController,
  WebViewModule,
  WebViewProps,
  WebViewSettings,
} from '../../types';
import { FrameSession } from './frame_session';

export { createPullToRefreshController };

/**
 * The slot's frame policy: the settings' list less each kind the configuration refuses, which is
 * set to 'none' (a same-origin page would get it by default). It is the preview's ceiling, as the
 * manifest is on Android: no page, and no frame inside one, can lift it.
 */
export function frameAllow(settings: WebViewSettings): string {
  const refused = [
    ...(settings.allowCamera ? [] : ['camera']),
    ...(settings.allowMicrophone ? [] : ['microphone']),
  ];
  const kept = settings.iframeAllow
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !refused.includes((part.split(/\s+/)[0] ?? '').toLowerCase()));
  return [...kept, ...refused.map((kind) => `${kind} 'none'`)].join('; ');
}

export function WebView(props: WebViewProps) {
  const session = useState(() => new FrameSession(props))[0];
  useLayoutEffect(() => {
    session.update(props);
  });
  const { settings, pullToRefreshController } = props;
  return (
    <View style={styles.container}>
      {createElement('iframe', {
        ref: session.attach,
        src: session.initialUrl,
        // A frame needs a name for a screen reader to announce it.
        title: 'Web page',
        allow: frameAllow(settings),
        allowFullScreen: settings.iframeAllowFullscreen,
        onLoad: session.handleLoad,
        style: FRAME_STYLE,
      })}
      {pullToRefreshController?.options.enabled ? (
        <RefreshIndicator controller={pullToRefreshController} />
      ) : null}
    </View>
  );
}

/** No browser has a pull gesture over a frame; this only shows the refresh the app runs. */
function RefreshIndicator({ controller }: { controller: PullToRefreshController }) {
  const theme = useTheme();
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const refreshing = useSyncExternalStore(subscribe, () => controller.isRefreshing);
  if (!refreshing) return null;
  return (
    <View style={styles.refreshRow}>
      <View style={[styles.refreshBadge, { backgroundColor: theme.colors.surface }]}>
        <ActivityIndicator size={24} color={controller.options.color || undefined} />
      </View>
    </View>
  );
}

export const webView: WebViewModule = { WebView, createPullToRefreshController };

/** Style of the DOM element itself, which react-native-web's StyleSheet does not serve. */
const FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
};

const styles = StyleSheet.create({
  container: { flex: 1, position: 'relative', overflow: 'hidden' },
  refreshRow: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  refreshBadge: {
    borderRadius: 20,
    padding: 8,
    elevation: 3,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
