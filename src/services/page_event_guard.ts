import type { WebViewProps } from '../platform/types';

/** What a failed handler answers where the web view waits for an answer: the safe one. */
const FAILED_ANSWERS: Partial<Record<keyof WebViewProps, () => unknown>> = {
  shouldOverrideUrlLoading: () => 'cancel',
  onPermissionRequest: async () => ({ action: 'deny', resources: [] }),
  onGeolocationPermissionsShowPrompt: async () => null,
  onPageDownload: () => false,
};

/**
 * The page events arrive from the web view's native callbacks, where an exception would end the
 * app: a handler that fails is dropped instead, and gives the safe answer where one is awaited.
 */
export function guardPageEvents<Handlers extends object>(handlers: Handlers): Handlers {
  const guarded: Record<string, unknown> = {};
  for (const [name, handler] of Object.entries(handlers)) {
    guarded[name] = (...args: never[]) => {
      try {
        return (handler as (...args: never[]) => unknown)(...args);
      } catch (error) {
        if (__DEV__) console.warn(`A page event handler (${name}) failed:`, error);
        return FAILED_ANSWERS[name as keyof WebViewProps]?.();
      }
    };
  }
  return guarded as Handlers;
}
