/**
 * The in-app web view of the browser build: an iframe. A browser tells the embedding page little
 * about a frame, and more only while it shows a document of the app's own origin, so each web
 * view event is emulated from what the parent can observe (the session, frame_session.ts, does
 * it). What each event is for a same-origin and a cross-origin page, and what no browser gives:
 * docs/web_view.md.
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
