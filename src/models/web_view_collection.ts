// The slot keeps the handles its web view hands over; it knows them by their interfaces only,
// which import nothing and are gone at run time.
// eslint-disable-next-line import/no-restricted-paths
import type { PullToRefreshController, WebViewController } from '../platform/types';

/**
 * The state of one in-app web view: a plain record changed in place by the page events, after
 * which the screen is drawn again.
 */
export interface WebViewCollection {
  /** Set when the web view reports its creation; every operation on the page goes through it. */
  controller?: WebViewController;
  pullToRefreshController?: PullToRefreshController;
  /** The start URL: the web view's first request; never changes. */
  readonly url: string;
  title: string;
  isCanBack: boolean;
  /** 0 to 1; the loading indicator shows while it is below 1. */
  progress: number;
  /** A failed main-frame load: the error view covers the page. */
  isError: boolean;
}

export function newWebViewCollection(url: string, title: string): WebViewCollection {
  return { url, title, isCanBack: false, progress: 0, isError: false };
}
