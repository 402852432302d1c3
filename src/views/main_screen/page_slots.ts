import type { AppConfig } from '../../models/app_config';
import { newWebViewCollection, type WebViewCollection } from '../../models/web_view_collection';
import type {
  PullToRefreshController,
  WebResourceRequest,
  WebResourceResponse,
  WebViewModule,
  WebViewController,
  WebViewProps,
} from '../../platform/types';
import { grey500 } from '../../services/colors';
import { drawColor } from '../../services/hex_color';

/** A page slot with the device's handles of its web view. */
export type PageSlot = WebViewCollection<WebViewController, PullToRefreshController>;

/** The page events of one slot's web view, bound to that slot. */
export type SlotHandlers = Pick<
  WebViewProps,
  | 'onWebViewCreated'
  | 'onProgressChanged'
  | 'onLoadStop'
  | 'onUpdateVisitedHistory'
  | 'onReceivedError'
  | 'onReceivedHttpError'
  | 'onPermissionRequest'
  | 'onGeolocationPermissionsShowPrompt'
  | 'shouldOverrideUrlLoading'
  | 'onDownloadStartRequest'
  | 'onPageDownload'
  | 'onRenderProcessGone'
> & {
  /** The error view's back button. */
  onErrorBack(): void;
};

/** One slot per internal main entry for tabs with two or more entries, else one for `link`. */
export function createCollection(config: AppConfig): PageSlot[] {
  if (config.template === 'tabs' && config.mainNavigation.length >= 2) {
    return config.mainNavigation
      .filter((item) => item.type === 'internal')
      .map((item) => newWebViewCollection(item.value, config.name));
  }
  return [newWebViewCollection(config.link, config.name)];
}

/** The refresh indicator's colour: material grey 500. */
const REFRESH_COLOR = grey500;

/** Gives each slot its pull-to-refresh controller, which reloads the slot's page. */
export function createPullToRefresh(
  slots: readonly PageSlot[],
  webView: Pick<WebViewModule, 'createPullToRefreshController'>,
): void {
  for (const slot of slots) {
    slot.pullToRefreshController = webView.createPullToRefreshController({
      color: String(drawColor(REFRESH_COLOR)),
      enabled: true,
      onRefresh: () => {
        void slot.controller?.reload();
      },
    });
  }
}

/** Ends the slot's pull-to-refresh indicator, whether or not pull to refresh is on. */
export function endRefreshing(slot: PageSlot): void {
  void slot.pullToRefreshController?.endRefreshing();
}

/** The message bar's text for a main-frame HTTP error. */
export function httpErrorText(request: WebResourceRequest, response: WebResourceResponse): string {
  return `HTTP: ${request.url}: ${response.statusCode} ${response.reasonPhrase ?? ''}`;
}
