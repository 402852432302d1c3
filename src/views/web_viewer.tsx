import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import type { AppConfig } from '../models/app_config';
import { Text } from '../paper';
import { usePlatform } from '../platform/context';
import type { PullToRefreshController, WebViewProps, WebViewSettings } from '../platform/types';
import { white } from '../services/colors';
import { AppDrawer } from '../widgets/app_drawer';
import { AppTabs, RAIL_MIN_WIDTH, tabRoutes } from '../widgets/app_tabs';
import { DrawerFrame } from '../widgets/drawer_frame';
import { ErrorPage } from '../widgets/error_page';
import { ExitDialog } from '../widgets/exit_dialog';
import { MessageBar } from '../widgets/message_bar';
import { Navbar } from '../widgets/navbar';
import { OfflinePage } from '../widgets/offline_page';
import { outOfReach } from '../widgets/out_of_reach';
import { ProgressLoad, shouldShowProgress } from '../widgets/progress_load';
import { useKeyboardHeight } from './main_screen/keyboard_inset';
import { statusIconsFor } from './main_screen/status_icons';
import { useScreenShown } from './screen_host';
import type { SlotHandlers } from './main_screen/page_slots';
import { WebViewerState, type ExitDialogResult } from './web_viewer_state';

/*
 * Every page event redraws the screen, and a loading page sends many. The chrome gets only the
 * values it draws and callbacks that live as long as the screen, so it is skipped unless one of
 * those values changed; otherwise each event of any page redraws every tab and bar button.
 */
const ChromeNavbar = memo(Navbar);
const ChromeTabs = memo(AppTabs);
const ChromeDrawer = memo(AppDrawer);

export interface WebViewerProps {
  readonly config: AppConfig;
}

/**
 * The state lives as long as the screen; every change asks for one redraw. The screen may be
 * made before it is shown (its pages load beneath the start-up screen): what it starts of its
 * own, and the back action, wait until it is on display.
 */
function useWebViewerState(config: AppConfig, onDisplay: boolean): WebViewerState {
  const platform = usePlatform();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new WebViewerState(config, platform, redraw));
  useEffect(() => () => state.screenRemoved(), [state]);
  useEffect(() => {
    if (onDisplay) state.screenCreated();
  }, [state, onDisplay]);
  useEffect(
    () => (onDisplay ? platform.backButton.subscribe(state.onSystemBack) : undefined),
    [platform, state, onDisplay],
  );
  return state;
}

/** The main screen: the configured chrome around one page container per slot. */
export function WebViewer({ config }: WebViewerProps) {
  const onDisplay = useScreenShown();
  const state = useWebViewerState(config, onDisplay);
  const keyboardHeight = useKeyboardHeight();
  const { width } = useWindowDimensions();
  const { WebView } = usePlatform().webView;
  const { template } = config;
  const shown = state.shownSlot;
  const closeDrawer = useCallback(() => state.setDrawerOpen(false), [state]);
  const openDrawer = useCallback(() => state.setDrawerOpen(true), [state]);
  const dismissMessage = useCallback((id: number) => state.dismissMessage(id), [state]);
  const closeExitDialog = useCallback(
    (result: ExitDialogResult | undefined) => state.exitDialog?.close(result),
    [state],
  );
  const { isDrawerOpen } = state;
  const renderDrawerContent = useCallback(
    () => (
      <ChromeDrawer
        title={config.drawerTitle}
        subtitle={config.drawerSubtitle}
        backgroundMode={config.drawerBackgroundMode}
        backgroundColor={config.drawerBackgroundColor}
        isDark={config.drawerIsDark}
        backgroundImage={config.drawerBackgroundImage}
        logoImage={config.drawerLogoImage}
        isDisplayLogo={config.drawerIsDisplayLogo}
        items={config.mainNavigation}
        iconColor={config.iconColor}
        onAction={state.onAction}
        closeDrawer={closeDrawer}
        isOpen={isDrawerOpen}
      />
    ),
    [config, state, closeDrawer, isDrawerOpen],
  );

  const body = state.isOffline ? (
    <OfflinePage />
  ) : state.collections.length === 0 ? (
    <NoPages />
  ) : (
    <View style={styles.stack}>
      {state.collections.map((slot, index) => (
        <PageContainer
          key={index}
          visible={index === state.activeIndex}
          started={state.isStarted(index)}
          url={state.webViewUrl(index)}
          webViewKey={state.webViewKey(index)}
          progress={slot.progress}
          isError={slot.isError}
          isCleartextRefused={slot.isCleartextRefused}
          handlers={state.handlersFor(index)}
          settings={state.settings}
          pullToRefreshController={config.pullToRefresh ? slot.pullToRefreshController : undefined}
          config={config}
          WebView={WebView}
        />
      ))}
    </View>
  );

  // The top bar and the tab bar take the status-bar and bottom insets themselves; a tabs layout
  // without an internal entry draws no tab bar, and its page keeps clear of the bottom inset.
  // While the keyboard is up the tab bar steps aside, as Android's bottom bars do (and Paper's
  // did, by default on Android), leaving the room to the page and its field. On a wide window
  // the tabs stand in a rail beside the page instead, which takes its side's inset and stays.
  const hasTabs = template === 'tabs' && tabRoutes(config.mainNavigation).length > 0;
  const hasRail = hasTabs && width >= RAIL_MIN_WIDTH;
  const hasTabBar = hasTabs && !hasRail && keyboardHeight === 0;
  const edges: Edge[] = hasRail ? ['right'] : ['left', 'right'];
  if (!hasTabBar) edges.push('bottom');
  if (template === 'blank') edges.push('top');
  const pageArea = (
    <SafeAreaView style={styles.body} edges={edges} testID="page-area" role="main">
      {body}
    </SafeAreaView>
  );

  const frame = (
    // The screen ends where the keyboard starts, as a resized window would: the keyboard's height
    // leaves out the system bar below it, which the body or the tab bar keeps clear of already.
    // The exit dialog is drawn above the whole app (a portal): while it is open, nothing of the
    // screen below is in reach.
    <View
      style={[styles.frame, { paddingBottom: keyboardHeight }]}
      testID="web-viewer"
      {...outOfReach(state.exitDialog !== null)}
    >
      {/* The start-up screen keeps the status bar as it is until this screen shows. */}
      {onDisplay && <StatusBar style={statusIconsFor(config)} />}
      {template !== 'blank' && (
        <ChromeNavbar
          color={config.color}
          isDark={config.isDark}
          title={config.isDisplayTitle ? (shown?.title ?? config.name) : config.name}
          isCanBack={shown?.isCanBack ?? false}
          isDrawer={template === 'drawer'}
          actions={config.barNavigation}
          onBack={state.onBack}
          onAction={state.onAction}
          onMenu={state.onMenu}
        />
      )}
      {hasRail ? (
        <View style={styles.besideRail}>
          <ChromeTabs
            items={config.mainNavigation}
            activeIndex={state.activeIndex}
            onChange={state.onChange}
            activeColor={config.activeColor}
            placement="side"
          />
          {pageArea}
        </View>
      ) : (
        pageArea
      )}
      {/* The message bar rises from the line between the page and the tab bar (or the screen's
          bottom), so it never covers a tab; its own padding keeps it above the system bar. */}
      <View style={styles.messageAnchor} pointerEvents="box-none" collapsable={false}>
        <MessageBar
          message={state.message}
          onDismiss={dismissMessage}
          aboveTabBar={hasTabBar}
          wide={width >= RAIL_MIN_WIDTH}
        />
      </View>
      {hasTabBar && (
        <ChromeTabs
          items={config.mainNavigation}
          activeIndex={state.activeIndex}
          onChange={state.onChange}
          activeColor={config.activeColor}
        />
      )}
      <ExitDialog visible={state.exitDialog !== null} config={config} onResult={closeExitDialog} />
    </View>
  );

  if (template !== 'drawer') return frame;
  return (
    // No swipe from the screen edge opens it: the drawer opens from the menu button only.
    <DrawerFrame
      open={isDrawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      renderDrawerContent={renderDrawerContent}
    >
      {frame}
    </DrawerFrame>
  );
}

interface PageContainerProps {
  readonly visible: boolean;
  /** Its web view is made; until then the slot holds its place empty. */
  readonly started: boolean;
  readonly url: string;
  readonly webViewKey: number;
  readonly progress: number;
  readonly isError: boolean;
  readonly isCleartextRefused: boolean;
  readonly handlers: SlotHandlers;
  readonly settings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController | undefined;
  readonly config: AppConfig;
  readonly WebView: ComponentType<WebViewProps>;
}

/**
 * One slot's layers: the web view, the loading indicator over it while the page loads, and the
 * error view over both after a failed load. Hidden slots stay mounted with their pages.
 */
const PageContainer = memo(function PageContainer({
  visible,
  started,
  url,
  webViewKey,
  progress,
  isError,
  isCleartextRefused,
  handlers,
  settings,
  pullToRefreshController,
  config,
  WebView,
}: PageContainerProps) {
  return (
    <View
      style={[styles.page, !visible && styles.hidden]}
      testID={visible ? 'page-slot-shown' : 'page-slot-hidden'}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {started && (
        <SlotWebView
          key={webViewKey}
          WebView={WebView}
          url={url}
          settings={settings}
          pullToRefreshController={pullToRefreshController}
          handlers={handlers}
        />
      )}
      {/* A hidden slot's indicator would only animate unseen: with many tabs, many of them. */}
      {visible && shouldShowProgress(progress, config.indicator) && (
        <ProgressLoad
          progress={progress}
          color={config.indicatorColor}
          indicator={config.indicator}
        />
      )}
      {isError && (
        <ErrorPage
          onBack={handlers.onErrorBack}
          color={config.color}
          email={config.email}
          errorImage={config.errorImage}
          errorBrowser={config.errorBrowser}
          backLabel={config.back}
          contactLabel={config.contact}
          cleartextRefused={isCleartextRefused}
        />
      )}
    </View>
  );
});

interface SlotWebViewProps {
  readonly WebView: ComponentType<WebViewProps>;
  readonly url: string;
  readonly settings: WebViewSettings;
  readonly pullToRefreshController: PullToRefreshController | undefined;
  readonly handlers: SlotHandlers;
}

/** Every prop is stable for the slot's life, so page events never redraw the web view. */
const SlotWebView = memo(function SlotWebView({
  WebView,
  url,
  settings,
  pullToRefreshController,
  handlers,
}: SlotWebViewProps) {
  return (
    <WebView
      initialUrl={url}
      settings={settings}
      pullToRefreshController={pullToRefreshController}
      onWebViewCreated={handlers.onWebViewCreated}
      onProgressChanged={handlers.onProgressChanged}
      onLoadStop={handlers.onLoadStop}
      onUpdateVisitedHistory={handlers.onUpdateVisitedHistory}
      onReceivedError={handlers.onReceivedError}
      onReceivedHttpError={handlers.onReceivedHttpError}
      onPermissionRequest={handlers.onPermissionRequest}
      onGeolocationPermissionsShowPrompt={handlers.onGeolocationPermissionsShowPrompt}
      shouldOverrideUrlLoading={handlers.shouldOverrideUrlLoading}
      onDownloadStartRequest={handlers.onDownloadStartRequest}
      onPageDownload={handlers.onPageDownload}
      onRenderProcessGone={handlers.onRenderProcessGone}
    />
  );
});

/** A tabs layout whose entries have no page of the app's own: say so instead of a blank. */
function NoPages() {
  return (
    <View style={styles.noPages}>
      <Text variant="titleMedium" style={styles.noPagesText}>
        This app has no page to show.
      </Text>
      <Text style={styles.noPagesText}>Its configuration lists no internal page for its tabs.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  besideRail: { flex: 1, flexDirection: 'row' },
  stack: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  noPages: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noPagesText: { textAlign: 'center', marginBottom: 8 },
  messageAnchor: { height: 0 },
});
