/**
 * The state of one in-app web view: a plain record changed in place by the page events, after
 * which the screen is drawn again. The slot keeps the handles its web view hands over without
 * knowing them: the device's types belong to the layer above, which names them where it uses a
 * slot.
 */
export interface WebViewCollection<Controller = unknown, Refresher = unknown> {
  /** Set when the web view reports its creation; every operation on the page goes through it. */
  controller?: Controller;
  pullToRefreshController?: Refresher;
  /** The start URL: the web view's first request; never changes. */
  readonly url: string;
  title: string;
  isCanBack: boolean;
  /** 0 to 1; the loading indicator shows while it is below 1. */
  progress: number;
  /** A failed main-frame load: the error view covers the page. */
  isError: boolean;
  /** The failed load was a plain-http page, which the build refuses: the error view says so. */
  isCleartextRefused: boolean;
}

export function newWebViewCollection<Controller, Refresher>(
  url: string,
  title: string,
): WebViewCollection<Controller, Refresher> {
  return { url, title, isCanBack: false, progress: 0, isError: false, isCleartextRefused: false };
}
